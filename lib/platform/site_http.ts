/** One exchange with a book site. Redirects are never followed here: callers apply their own policy. */
export type SiteMethod = 'GET' | 'POST' | 'PUT';

export interface SiteRequest {
  method: SiteMethod;
  url: string;
  /** Sent as given; a custom Host header is passed through. */
  headers: Record<string, string>;
  body?: Uint8Array;
  timeoutMs: number;
}

export interface SiteResponse {
  status: number;
  /** Names in lower case; repeated values joined by ", ". */
  headers: Record<string, string>;
  /** Decompressed (gzip, deflate) body bytes. */
  body: Uint8Array;
  /** The address that answered. */
  url: string;
}

export interface SiteHttp {
  exchange(request: SiteRequest): Promise<SiteResponse>;
}

/** One exchange with a book site. Redirects are never followed here: callers apply their own policy. */
export type SiteMethod = 'GET' | 'POST' | 'PUT';

export interface SiteRequest {
  method: SiteMethod;
  url: string;
  /** Sent as given; a custom Host header is passed through. */
  headers: Record<string, string>;
  body?: Uint8Array;
  timeoutMs: number;
  /**
   * Aborting ends the exchange at once with an error named "AbortError" and stops the request at the
   * host; the signal itself never travels, the bridge client tells the host.
   */
  signal?: AbortSignal;
  /**
   * Exchanges naming the same queue are made one after another, in the order they were asked for: a
   * caller can hand over its next request before the answer to the one before has reached it.
   */
  queue?: string;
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

/** The error an aborted exchange fails with, wherever it was stopped. */
export function abortError(url: string): Error {
  const error = new Error(`the request for ${url} was cancelled`);
  error.name = 'AbortError';
  return error;
}

import { platform } from '../platform/current';
import type { SiteMethod } from '../platform/site_http';
import { UTF8, type Charset } from '../utils/charsets';

/** Every request is abandoned, not retried, when its answer has not arrived by then. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** A GET follows this many redirects; the next one fails. */
export const MAX_GET_REDIRECTS = 5;

/** The request that produced a response, as it was sent. */
export interface UrlRequest {
  method: SiteMethod;
  url: string;
  headers: Record<string, string>;
}

/** A book site's raw answer. */
export class UrlResponse {
  constructor(
    readonly statusCode: number,
    /** Names in lower case. */
    readonly headers: Record<string, string>,
    readonly bodyBytes: Uint8Array,
    /** None for the empty response. Its address is the base of the page's relative links. */
    readonly request: UrlRequest | null,
  ) {}

  /** Always the number of body bytes: 0 tells the steps that a page has nothing on it. */
  get contentLength(): number {
    return this.bodyBytes.length;
  }

  /** The answer to a URL rule that makes no request. */
  static empty(): UrlResponse {
    return new UrlResponse(200, {}, new Uint8Array(0), null);
  }
}

/** A text, or form fields. */
export type RequestBody = string | Record<string, string>;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The header's value, its name compared without regard to case. */
function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function withoutHeaders(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name.toLowerCase())));
}

/**
 * The headers for a redirect's target. Another host gets neither the Host header meant for the first
 * one (it would reach the wrong site) nor the rule's cookies (they belong to the first site).
 */
function headersFor(from: string, to: string, headers: Record<string, string>): Record<string, string> {
  return new URL(from).hostname === new URL(to).hostname ? headers : withoutHeaders(headers, ['host', 'cookie']);
}

function absolute(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    throw new Error(`not an address: ${JSON.stringify(url)}`);
  }
}

/** How a request travels: its cancelling signal, its queue, and who hears that it has been handed over. */
export interface SendVia {
  signal?: AbortSignal;
  queue?: string;
  /** Told when the request has been handed to the platform (in its queue, the order is then kept). */
  onSent?: () => void;
}

async function send(method: SiteMethod, url: string, headers: Record<string, string>, body: Uint8Array | undefined, { signal, queue, onSent }: SendVia): Promise<UrlResponse> {
  const exchange = platform().siteHttp.exchange({ method, url, headers, body, timeoutMs: REQUEST_TIMEOUT_MS, signal, queue });
  onSent?.();
  const answer = await exchange;
  return new UrlResponse(answer.status, answer.headers, answer.body, { method, url, headers });
}

function redirectTarget(response: UrlResponse): string | undefined {
  const location = response.headers['location'];
  return REDIRECTS.has(response.statusCode) && location ? location : undefined;
}

/** A byte as "%" and two upper-case hexadecimal digits. */
export const percentByte = (byte: number): string => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;

/** Form fields as a query text: unreserved characters kept, blanks as "+", the rest as %XX of the codec. */
export function formText(fields: Record<string, string>, codec: Charset): string {
  const encode = (text: string) => {
    let out = '';
    for (const character of text) {
      if (/[A-Za-z0-9\-._~]/.test(character)) out += character;
      else if (character === ' ') out += '+';
      else for (const byte of codec.encode(character)) out += percentByte(byte);
    }
    return out;
  };
  return Object.entries(fields)
    .map(([name, value]) => {
      if (typeof value !== 'string') throw new Error(`form field ${JSON.stringify(name)} is not a text`);
      return `${encode(name)}=${encode(value)}`;
    })
    .join('&');
}

/** The body bytes and headers: a text or form fields in the codec, its charset named in the content type. */
function encodeBody(body: RequestBody, codec: Charset, headers: Record<string, string>): [Uint8Array, Record<string, string>] {
  const isText = typeof body === 'string';
  const text = isText ? body : formText(body, codec);
  const type = headerOf(headers, 'content-type');
  let contentType: string | undefined;
  if (type === undefined) contentType = `${isText ? 'text/plain' : 'application/x-www-form-urlencoded'}; charset=${codec.name}`;
  else if (!/;\s*charset\s*=/i.test(type)) contentType = `${type}; charset=${codec.name}`;
  const sent = contentType === undefined ? headers : { ...withoutHeaders(headers, ['content-type']), 'content-type': contentType };
  return [codec.encode(text), sent];
}

/** A GET, following redirects by itself; aborting `signal` cancels it. */
export async function get(url: string, { headers = {}, ...via }: { headers?: Record<string, string> } & SendVia = {}): Promise<UrlResponse> {
  let address = absolute(url);
  let sent = headers;
  for (let redirects = 0; ; redirects++) {
    const response = await send('GET', address, sent, undefined, via);
    const location = redirectTarget(response);
    if (location === undefined) return response;
    if (redirects === MAX_GET_REDIRECTS) throw new Error(`more than ${MAX_GET_REDIRECTS} redirects from ${url}`);
    const next = new URL(location, address).href;
    sent = headersFor(address, next, sent);
    address = next;
  }
}

/**
 * A POST of a text (in `encoding`, UTF-8 when none) or of form fields. One 301 or 302 is followed with a
 * GET of its location, resolved against the request (a relative location works, the port is kept).
 */
export async function post(url: string, body: RequestBody | null, encoding: Charset | null, headers: Record<string, string> = {}, via: SendVia = {}): Promise<UrlResponse> {
  const address = absolute(url);
  const [bytes, sent] = body === null ? [undefined, headers] : encodeBody(body, encoding ?? UTF8, headers);
  const response = await send('POST', address, sent, bytes, via);
  const location = response.headers['location'];
  if ((response.statusCode !== 301 && response.statusCode !== 302) || !location) return response;
  const next = new URL(location, address).href;
  return send('GET', next, headersFor(address, next, sent), undefined, via);
}

/** A PUT of a text in UTF-8 or of form fields; redirects are not followed. */
export async function put(url: string, body: RequestBody | null, headers: Record<string, string> = {}, via: SendVia = {}): Promise<UrlResponse> {
  const [bytes, sent] = body === null ? [undefined, headers] : encodeBody(body, UTF8, headers);
  return send('PUT', absolute(url), sent, bytes, via);
}

/*
 * Sends GET and POST requests to one base address and returns the decoded JSON. A call becomes a
 * request object, passes through the interceptors, is turned into a URL, headers and bytes, and
 * goes to the adapter; the reply's status is checked before its body is parsed. Until baseUrl and
 * adapter are set from outside, a call is rejected with a TuHttpError.
 */
import type { DeviceInfo } from '../platform/device';
import type { SiteHttp } from '../platform/site_http';
import type { SignValue } from './sign_util';

export type TuQuery = Record<string, SignValue>;

/** One request to the product server as the interceptors see it. */
export interface TuRequest {
  method: 'GET' | 'POST';
  path: string;
  query: TuQuery;
  /** POST only: a map sent as a JSON object. */
  body?: unknown;
  headers: Record<string, string>;
}

export interface TuReply<T = unknown> {
  statusCode: number;
  /** The reply body decoded as JSON. */
  data: T;
}

export interface TuInterceptor {
  /**
   * The client goes on with the returned request, so an implementation must hand back everything
   * it wants sent, not just its additions.
   */
  onRequest(request: TuRequest): Promise<TuRequest>;
}

export interface TuClientOptions {
  /** Ends in "/book/". */
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export class TuHttpError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'TuHttpError';
  }
}

/** The client of the product's own server; book sites are reached through the rule engine's requests. */
export class TuHttpClient {
  options: TuClientOptions = { baseUrl: '', connectTimeoutMs: 0, receiveTimeoutMs: 0 };
  readonly interceptors: TuInterceptor[] = [];
  /** The connection adapter: the host's HTTP exchange. */
  adapter: SiteHttp | undefined;

  get<T = unknown>(path: string, query: TuQuery = {}): Promise<TuReply<T>> {
    return this.send<T>({ method: 'GET', path, query, headers: {} });
  }

  post<T = unknown>(path: string, body: unknown = {}): Promise<TuReply<T>> {
    return this.send<T>({ method: 'POST', path, query: {}, body, headers: {} });
  }

  resolveUrl(path: string, query: TuQuery): string {
    const joined = this.options.baseUrl + path;
    const schemeEnd = joined.indexOf('://') + 3;
    let url = joined.slice(0, schemeEnd) + joined.slice(schemeEnd).replace(/\/{2,}/g, '/');
    const entries = Object.entries(query);
    if (entries.length > 0) {
      const form = new URLSearchParams(entries.map(([name, value]) => [name, String(value)])).toString();
      url += (url.includes('?') ? '&' : '?') + form;
    }
    return url;
  }

  private async send<T>(initial: TuRequest): Promise<TuReply<T>> {
    const adapter = this.adapter;
    if (!adapter || !this.options.baseUrl) throw new TuHttpError('the product-server client is not configured');
    let request = initial;
    // They run one after another in list order, each seeing what the one before it returned; a
    // rejection ends the call before anything is sent.
    for (const interceptor of this.interceptors) request = await interceptor.onRequest(request);
    const headers: Record<string, string> = { accept: 'application/json', ...request.headers };
    let body: Uint8Array | undefined;
    if (request.method === 'POST') {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = new TextEncoder().encode(JSON.stringify(request.body ?? {}));
    }
    // Made from the path without the query object, so error messages show none of the query's
    // values.
    const label = `${request.method} ${request.path}`;
    const response = await adapter.exchange({
      method: request.method,
      url: this.resolveUrl(request.path, request.query),
      headers,
      body,
      // One exchange limit covers connecting and receiving.
      timeoutMs: this.options.connectTimeoutMs + this.options.receiveTimeoutMs,
    });
    // Checked before decoding, so an error page is reported by its status and not as bad JSON. A
    // 3xx reply counts as a failure too.
    if (response.status < 200 || response.status > 299) throw new TuHttpError(`${label} failed with status ${response.status}`, response.status);
    const text = new TextDecoder().decode(response.body);
    let data: unknown = null;
    // An empty or blank body is accepted and leaves data null; any other text must parse.
    if (text.trim() !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        throw new TuHttpError(`${label}: the reply is not JSON`, response.status);
      }
    }
    // The cast to T checks nothing at run time, so callers must verify data themselves, as
    // TuResponse.fromJson does.
    return { statusCode: response.status, data: data as T };
  }
}

export type PackageInfo = Pick<DeviceInfo, 'appVersion' | 'platform'>;

/*
 * Checks a book-site request, sends it over Node's http or https, and returns status, joined
 * headers and the decoded body. `exchange` validates first, then either sends at once or chains
 * the request behind the last one on the same named queue. Each sending has its own timer and
 * abort listener, and its failures end in one rejected promise. The host's own address is refused
 * twice: for the name in the URL, and again for the addresses that name resolves to. Connections
 * are kept alive in two agents shared by all exchanges until `close`.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { abortError, type SiteHttp, type SiteRequest, type SiteResponse } from '../lib/platform/site_http';
import { OwnAddress, portOf } from './own_address';
import { timerDelay } from './timer_delay';

export class SiteHttpError extends Error {
  override name = 'SiteHttpError';
}

export interface SiteHttpOptions {
  /** Largest decoded body, in bytes. */
  bodyCapBytes: number;
  /** The host's own listening ports on loopback, which book-site requests must never reach. */
  ownPorts: () => readonly number[];
}

/**
 * Matched exactly, so "get" in lower case is refused.
 */
const METHODS = new Set(['GET', 'POST', 'PUT']);
const gunzip = promisify(zlib.gunzip);
const inflate = promisify(zlib.inflate);
const inflateRaw = promisify(zlib.inflateRaw);

/**
 * `raw` is Node's flat list of name, value, name, value. Names are lowercased and repeats joined
 * in order: ['Set-Cookie', 'a=1', 'set-cookie', 'b=2'] becomes { 'set-cookie': 'a=1, b=2' }.
 */
function joinHeaders(raw: string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    headers[name] = name in headers ? `${headers[name]}, ${raw[i + 1]}` : raw[i + 1];
  }
  return headers;
}

/** Book-site HTTP over node:http/https: one exchange, no redirects followed, capped and time-limited. */
export class HostSiteHttp implements SiteHttp {
  private readonly agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };
  private readonly own: OwnAddress;
  /** The last exchange asked for on each queue, settled when it is over. */
  private readonly queues = new Map<string, Promise<void>>();

  constructor(private readonly options: SiteHttpOptions) {
    this.own = new OwnAddress(options.ownPorts);
  }

  /**
   * A request that fails the check gives a rejected promise, not a synchronous throw. Without a
   * queue name, exchanges run side by side; with one, each starts when the one before it has
   * settled.
   */
  exchange(request: SiteRequest): Promise<SiteResponse> {
    let url: URL;
    try {
      url = this.check(request);
    } catch (error) {
      return Promise.reject(error);
    }
    const queue = request.queue;
    if (queue == null) return this.send(request, url);
    const before = this.queues.get(queue) ?? Promise.resolve();
    const answer = before.then(() => this.send(request, url));
    // Settles without error whatever the answer was, so a failed exchange does not stop those
    // queued behind it.
    const over = answer.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(queue, over);
    void over.then(() => {
      // Removed only while it is still the last in line. If a later request has replaced the
      // entry, deleting it would let the next one start beside that request.
      if (this.queues.get(queue) === over) this.queues.delete(queue);
    });
    const signal = request.signal;
    if (!signal) return answer;
    // Cancelled while it waits: it fails at once, and makes no request when its turn comes.
    return new Promise<SiteResponse>((resolve, reject) => {
      const onAbort = () => reject(abortError(url.href));
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  /**
   * Performs one exchange. The time limit starts here, so time spent waiting in a queue does not
   * count against it.
   */
  private send(request: SiteRequest, url: URL): Promise<SiteResponse> {
    const describe = `${request.method} ${url.href}`;
    const signal = request.signal;
    // A signal that is already aborted fires no further event, so a request cancelled in the queue
    // has to be caught here.
    if (signal?.aborted) return Promise.reject(abortError(url.href));
    return new Promise<SiteResponse>((resolveExchange, rejectExchange) => {
      let req: http.ClientRequest | undefined;
      const onAbort = () => {
        clearTimeout(timer);
        // Settles the promise with the abort error before the request is destroyed. The error
        // event that follows then changes nothing, as a promise settles once.
        reject(abortError(url.href));
        req?.destroy();
      };
      // Both endings take the abort listener off, so a signal shared by many requests does not
      // collect listeners.
      const resolve = (response: SiteResponse) => (signal?.removeEventListener('abort', onAbort), resolveExchange(response));
      const reject = (error: Error) => (signal?.removeEventListener('abort', onAbort), rejectExchange(error));
      const fail = (message: string) => reject(new SiteHttpError(`${describe}: ${message}`));
      const secure = url.protocol === 'https:';
      const headers: Record<string, string> = { ...request.headers };
      const body = request.body ?? null;
      // The name is compared without regard to case, so a caller's own "Content-Length" is kept
      // and not sent twice.
      if (body && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')) {
        headers['content-length'] = String(body.byteLength);
      }
      try {
        req = (secure ? https : http).request(url, {
          method: request.method,
          headers,
          agent: secure ? this.agents.https : this.agents.http,
          lookup: this.guardedLookup(portOf(url)),
        });
      } catch (error) {
        // `request` throws synchronously for such things as illegal header characters. No timer or
        // listener exists yet, so there is nothing to undo.
        fail((error as Error).message);
        return;
      }
      const sent = req;
      // Runs until the whole body has arrived, not just the headers. Destroying the request with
      // this error brings it to the 'error' handler below, which adds the method and address.
      const timer = setTimeout(() => sent.destroy(new SiteHttpError(`no complete answer within ${request.timeoutMs} ms`)), timerDelay(request.timeoutMs));
      signal?.addEventListener('abort', onAbort, { once: true });
      sent.on('error', (error) => {
        clearTimeout(timer);
        // Other errors get their code in front, as in "ECONNRESET socket hang up".
        fail(error instanceof SiteHttpError ? error.message : `${(error as NodeJS.ErrnoException).code ?? ''} ${error.message}`.trim());
      });
      sent.on('response', (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
          // Counts bytes as received, before decoding. With a cap of 10, chunks of 6 and 4 pass,
          // and one more byte ends the exchange. `decode` applies the same cap to the unpacked
          // size.
          if (received > this.options.bodyCapBytes) {
            sent.destroy(new SiteHttpError(`the body is larger than the cap of ${this.options.bodyCapBytes} bytes`));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => {
          clearTimeout(timer);
          const responseHeaders = joinHeaders(res.rawHeaders);
          // The headers go back unchanged, so 'content-encoding' is still present although the
          // body may already be decoded.
          this.decode(Buffer.concat(chunks), responseHeaders['content-encoding']).then(
            (decoded) => resolve({ status: res.statusCode ?? 0, headers: responseHeaders, body: new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength), url: url.href }),
            (error: Error) => fail(error.message),
          );
        });
        res.on('aborted', () => sent.destroy(new SiteHttpError('the connection closed before the body was complete')));
      });
      sent.end(body ? Buffer.from(body.buffer, body.byteOffset, body.byteLength) : undefined);
    });
  }

  /** Stops keeping idle connections open. */
  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  /**
   * Throws on the first rule broken, before any connection is made. A null body or queue counts as
   * absent, but a null signal is refused.
   */
  private check(request: SiteRequest): URL {
    if (typeof request !== 'object' || request === null) throw new SiteHttpError('a request must be an object');
    const headers: unknown = request.headers;
    if (typeof headers !== 'object' || headers === null || Object.values(headers).some((value) => typeof value !== 'string')) {
      throw new SiteHttpError('request headers must map names to texts');
    }
    if (request.body != null && !(request.body instanceof Uint8Array)) throw new SiteHttpError('a request body must be bytes');
    if (request.signal !== undefined && !(request.signal instanceof AbortSignal)) throw new SiteHttpError('a request signal must be an AbortSignal');
    if (request.queue != null && typeof request.queue !== 'string') throw new SiteHttpError('a request queue must be named by a text');
    if (!METHODS.has(request.method)) throw new SiteHttpError(`unsupported method ${JSON.stringify(request.method)}: GET, POST or PUT`);
    if (!Number.isFinite(request.timeoutMs) || request.timeoutMs <= 0) throw new SiteHttpError('a request needs a positive time limit');
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      throw new SiteHttpError(`not an address: ${JSON.stringify(request.url)}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new SiteHttpError(`only http and https addresses are fetched, not ${url.protocol.replace(/:$/, '')}: ${url.href}`);
    }
    this.refuseOwn(url.hostname, portOf(url));
    return url;
  }

  private refuseOwn(address: string, port: number): void {
    if (this.own.isOwn(address, port)) {
      throw new SiteHttpError(`requests to the host's own address are refused (${address} port ${port})`);
    }
  }

  /** Checks names that resolve to loopback too, so no alias reaches the host's own port. */
  private guardedLookup(port: number): typeof dnsLookup {
    const guarded = (hostname: string, options: object, callback: (...args: unknown[]) => void) => {
      dnsLookup(hostname, options, (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => {
        if (error) return callback(error);
        // The result is a list when the caller asked for all addresses, else a single text. One
        // own address among several refuses the whole lookup.
        const addresses = Array.isArray(address) ? address.map((entry) => entry.address) : [address];
        try {
          for (const each of addresses) this.refuseOwn(each, port);
        } catch (refusal) {
          return callback(refusal);
        }
        callback(null, address, family);
      });
    };
    return guarded as unknown as typeof dnsLookup;
  }

  private async decode(body: Buffer, encoding: string | undefined): Promise<Buffer> {
    const name = (encoding ?? '').trim().toLowerCase();
    if (body.length === 0 || name === '' || name === 'identity') return body;
    // `maxOutputLength` stops unpacking at the cap, so a small packed body cannot fill memory. The
    // sync flush accepts data that lacks its proper end.
    const options = { maxOutputLength: this.options.bodyCapBytes, finishFlush: zlib.constants.Z_SYNC_FLUSH };
    try {
      if (name === 'gzip' || name === 'x-gzip') return await gunzip(body, options);
      // "deflate" is meant to be zlib-wrapped, but some servers send raw deflate data.
      if (name === 'deflate') return await ((body[0] & 0x0f) === 8 && ((body[0] << 8) | body[1]) % 31 === 0 ? inflate(body, options) : inflateRaw(body, options));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' || error instanceof RangeError) {
        throw new Error(`the decoded body is larger than the cap of ${this.options.bodyCapBytes} bytes`);
      }
      throw new Error(`the ${name} body could not be decoded: ${(error as Error).message}`);
    }
    // Any other encoding, such as "br", is passed on undecoded, and the caller can tell from the
    // header.
    return body;
  }
}

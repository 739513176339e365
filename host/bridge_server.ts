import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { decodeMessage, encodeMessage, type BridgeMessage } from '../lib/platform/bridge_codec';
import { BRIDGE_PATH, PAGE_CONFIG_ID, launchAddress, type PageConfig } from '../lib/platform/bridge_address';
import type { PageSettings } from '../lib/platform/settings';
import type { BridgeConnection, ServiceAdapter, ServiceMethods } from './bridge_services';
import { limitedLog } from './limited_log';

export interface BridgeServerOptions {
  services: Record<string, ServiceAdapter>;
  settings: PageSettings;
  /** The built page (dist/page). */
  pageDir: string;
  port?: number;
  /** Largest message a page may send, in bytes. */
  maxMessageBytes?: number;
  /** Bytes of requests received and not yet answered, all connections together; past it reading waits. */
  maxInFlightBytes?: number;
  /** Rewrites an error text before the page sees it (host paths made relative). */
  describeError?: (message: string) => string;
  log?: (line: string) => void;
}

/** Page connections at once: a page needs one, a reload briefly two. Each may hold a message in reception. */
export const MAX_CONNECTIONS = 8;

export interface BridgeServer {
  port: number;
  origin: string;
  /** The page's address, without its token. */
  pageUrl: string;
  /** The address to open the page at: the page's address with the token in its fragment. Secret. */
  launchUrl: string;
  /** The bridge address with the token, for clients outside a page (tests, benchmarks). */
  bridgeUrl: string;
  /** Breaks every page connection, as a network fault would. */
  dropConnections(): void;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
};

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Longest stretch of starting calls before the event loop gets a turn. */
const START_SLICE_MS = 1;

/**
 * Starts calls in arrival order: the first at once when none is waiting, the rest of a burst (a search
 * over many sources) in slices between turns of the event loop. What the first sends then goes out at
 * once (a socket is written after the turn that asked for it), and the answers of calls under way are
 * read while the burst is still starting.
 */
function startsInSlices(): (start: () => void) => void {
  const waiting: Array<() => void> = [];
  let turnTaken = false;
  const nextSlice = () => {
    const until = performance.now() + START_SLICE_MS;
    turnTaken = waiting.length > 0;
    while (waiting.length > 0 && performance.now() < until) waiting.shift()!();
    if (turnTaken) setImmediate(nextSlice);
  };
  return (start) => {
    if (turnTaken || waiting.length > 0) {
      waiting.push(start);
      return;
    }
    turnTaken = true;
    start();
    setImmediate(nextSlice);
  };
}

/** Serves the page on 127.0.0.1 and answers its bridge connections. */
export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const logRefusal = limitedLog(log);
  const describeError = options.describeError ?? ((message: string) => message);
  const token = randomBytes(24).toString('base64url');
  let port = 0;
  const expectedHost = () => `127.0.0.1:${port}`;
  const expectedOrigin = () => `http://127.0.0.1:${port}`;

  const server = createServer((req, res) => {
    if (req.headers.host !== expectedHost()) {
      logRefusal(`host -> refused a page request for foreign Host ${JSON.stringify(req.headers.host ?? '')}`);
      res.writeHead(421).end('misdirected request');
      return;
    }
    servePage(req, res).catch((error: Error) => {
      log(`host -> page request failed: ${error.message}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  async function servePage(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const pathname = decodeURIComponent(new URL(req.url ?? '/', expectedOrigin()).pathname);
    const relative = pathname === '/' ? 'index.html' : normalize(pathname.slice(1));
    if (relative.startsWith('..') || relative.includes('\0') || relative.split(sep).includes('..')) {
      res.writeHead(404).end();
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(join(options.pageDir, relative));
    } catch {
      res.writeHead(404).end('not found');
      return;
    }
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(relative)] ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    };
    if (relative === 'index.html') {
      // No token here: any local process can ask for this page. The token comes with the launched address.
      const config: PageConfig = { settings: options.settings };
      // "<" escaped so no text in the settings can close the script element.
      const json = JSON.stringify(config).replace(/</g, '\\u003c');
      const tag = `<script id="${PAGE_CONFIG_ID}" type="application/json">${json}</script>`;
      const html = body.toString('utf8');
      body = Buffer.from(html.includes('</head>') ? html.replace('</head>', `${tag}</head>`) : tag + html);
      headers['cache-control'] = 'no-store';
    }
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  }

  /** One promise per live connection, settled once what it held is released. */
  const connectionsEnded = new Set<Promise<void>>();
  const maxMessageBytes = options.maxMessageBytes ?? 128 * 1024 * 1024;
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  const maxInFlightBytes = options.maxInFlightBytes ?? 2 * maxMessageBytes;
  let inFlightBytes = 0;
  const waitingToRead = new Set<WebSocket>();
  const received = (bytes: number) => {
    inFlightBytes += bytes;
  };
  const answered = (bytes: number) => {
    inFlightBytes -= bytes;
    if (inFlightBytes > maxInFlightBytes) return;
    for (const ws of waitingToRead) ws.resume();
    waitingToRead.clear();
  };

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const refusal = checkUpgrade(req);
    if (refusal) {
      // The address is logged without its query: the query carries the token.
      logRefusal(`host -> refused a bridge connection: ${refusal} (origin ${JSON.stringify(req.headers.origin ?? '')}, host ${JSON.stringify(req.headers.host ?? '')})`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (wss.clients.size >= MAX_CONNECTIONS) {
      logRefusal(`host -> refused a bridge connection: ${MAX_CONNECTIONS} are open already`);
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serveConnection(ws));
  });

  function checkUpgrade(req: IncomingMessage): string | null {
    const url = new URL(req.url ?? '/', expectedOrigin());
    if (url.pathname !== BRIDGE_PATH) return `unknown path ${JSON.stringify(url.pathname)}`;
    if (req.headers.host !== expectedHost()) return 'foreign Host header';
    if (req.headers.origin !== expectedOrigin()) return 'foreign Origin';
    if (!sameSecret(url.searchParams.get('token') ?? '', token)) return 'wrong token';
    return null;
  }

  function serveConnection(ws: WebSocket): void {
    const releases: (() => void | Promise<void>)[] = [];
    const reply = (message: BridgeMessage) => {
      if (ws.readyState === ws.OPEN) ws.send(encodeMessage(message));
    };
    const connection: BridgeConnection = {
      emit: (name, payload) => reply({ kind: 'event', name, payload }),
      onClose: (release) => releases.push(release),
    };
    const tables = new Map<string, ServiceMethods>();
    for (const [name, adapter] of Object.entries(options.services)) tables.set(name, adapter(connection));

    const startCall = startsInSlices();
    let refused = false;
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      // Frames that arrived before the connection was refused are not handled either.
      if (refused) return;
      let message: BridgeMessage;
      try {
        if (!isBinary) throw new Error('bridge messages are binary frames');
        message = decodeMessage(data);
      } catch (error) {
        refused = true;
        logRefusal(`host -> closed a bridge connection that sent an unreadable message: ${(error as Error).message}`);
        ws.close(1003, 'unreadable message');
        ws.pause();
        setTimeout(() => ws.terminate(), 1000).unref();
        return;
      }
      if (message.kind !== 'request') return;
      const { id, service, method, args } = message;
      const table = tables.get(service);
      const fn = table && Object.hasOwn(table, method) ? table[method] : undefined;
      if (!fn || !Array.isArray(args)) {
        reply({ kind: 'failure', id, error: { name: 'BridgeError', message: `no such bridge call: ${service}.${method}` } });
        return;
      }
      received(data.length);
      if (inFlightBytes > maxInFlightBytes) {
        ws.pause();
        waitingToRead.add(ws);
      }
      // Answered whenever done: calls of one page run side by side.
      startCall(() => {
        let result: Promise<unknown>;
        try {
          result = Promise.resolve((fn as (...a: unknown[]) => unknown)(...args));
        } catch (error) {
          result = Promise.reject(error);
        }
        result
          .then(
            (value) => reply({ kind: 'answer', id, value: value ?? null }),
            (error: unknown) => {
              const { name, message: text } = error instanceof Error ? error : { name: 'Error', message: String(error) };
              reply({ kind: 'failure', id, error: { name, message: describeError(text) } });
            },
          )
          .catch((error: Error) => log(`host -> an answer could not be sent: ${error.message}`))
          .finally(() => answered(data.length));
      });
    });
    const ended = new Promise<void>((resolve) => {
      ws.on('close', () => {
        waitingToRead.delete(ws);
        const all = releases.splice(0).map((release) =>
          Promise.resolve()
            .then(release)
            .catch((error: Error) => log(`host -> releasing a closed connection failed: ${error.message}`)),
        );
        void Promise.all(all).then(() => resolve());
      });
    });
    connectionsEnded.add(ended);
    void ended.then(() => connectionsEnded.delete(ended));
    ws.on('error', (error) => log(`host -> bridge connection error: ${error.message}`));
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const origin = expectedOrigin();

  return {
    port,
    origin,
    pageUrl: `${origin}/`,
    launchUrl: launchAddress(`${origin}/`, token),
    bridgeUrl: `ws://127.0.0.1:${port}${BRIDGE_PATH}?token=${token}`,
    dropConnections() {
      for (const client of wss.clients) client.terminate();
    },
    async close() {
      for (const client of wss.clients) client.terminate();
      await Promise.all(connectionsEnded);
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

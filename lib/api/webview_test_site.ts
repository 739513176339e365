// Pages for the web-view segment tests: one that never finishes loading, one that asks for more after
// load, and a record of the headers every request carried.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface WebviewTestSite {
  origin: string;
  /** Headers of each request, by path. */
  seen: Map<string, IncomingHttpHeaders>;
  stop(): Promise<void>;
}

const html = (body: string) => `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

export async function startWebviewTestSite(): Promise<WebviewTestSite> {
  const seen = new Map<string, IncomingHttpHeaders>();
  const hanging = new Set<import('node:http').ServerResponse>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://site').pathname;
    seen.set(path, req.headers);
    if (path === '/hang') {
      // Headers and half a page, then nothing: the load never ends.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.write('<!DOCTYPE html><html><body><p>loading');
      hanging.add(res);
      return;
    }
    if (path.endsWith('.m3u8') || path.endsWith('.txt')) {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('#EXTM3U');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    if (path === '/player') {
      res.end(html(`<p>player</p><script>window.addEventListener('load', () => setTimeout(() => fetch('/media/a.m3u8', { headers: { 'x-token': 't1' } }), 30));</script>`));
    } else {
      res.end(html(`<h1>${path}</h1>`));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.close(() => resolve());
      }),
  };
}

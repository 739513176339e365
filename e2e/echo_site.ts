// A loopback site that answers every request with what it received, for the script engine's host
// functions: in Vitest and, with open CORS headers, for the page in Chromium.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface EchoSite {
  origin: string;
  close(): Promise<void>;
}

/** Routes: /bytes (binary body), /lib.js (a script in UTF-8), /plain (no content type); any other path echoes. */
export async function startEchoSite(): Promise<EchoSite> {
  const server: Server = createServer(async (request, response) => {
    const body = await readBody(request);
    const path = request.url ?? '/';
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', '*');
    response.setHeader('access-control-allow-methods', 'GET, POST, PUT');
    response.setHeader('access-control-expose-headers', '*');
    if (request.method === 'OPTIONS') return void response.end();
    if (path === '/bytes') {
      response.setHeader('content-type', 'application/octet-stream');
      return void response.end(Buffer.from([0, 1, 127, 128, 255]));
    }
    if (path === '/lib.js') {
      response.setHeader('content-type', 'application/javascript');
      return void response.end('function fromNetwork() { return "网络脚本"; }');
    }
    if (path === '/plain') return void response.end('无类型');
    response.setHeader('content-type', 'application/json; charset=utf-8');
    response.end(
      JSON.stringify({ method: request.method, path, contentType: request.headers['content-type'] ?? null, body: body.toString('utf8') }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

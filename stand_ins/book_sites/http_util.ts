import type { ServerResponse } from 'node:http';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function send(res: ServerResponse, status: number, contentType: string, body: string | Uint8Array): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'content-type': contentType, 'content-length': bytes.length });
  res.end(bytes);
}

export function sendHtml(res: ServerResponse, html: string, status = 200): void {
  send(res, status, 'text/html; charset=utf-8', html);
}

export function notFound(res: ServerResponse): void {
  sendHtml(res, '<!DOCTYPE html><html><head><title>404</title></head><body><h1>404 页面不存在</h1></body></html>', 404);
}

/** Search requests of the sample sites are small; anything bigger is refused. */
export const MAX_QUERY_BYTES = 1 << 16;

/** Waits `ms` scaled by the sites' delay factor; 0 or less answers at once. */
export function pause(ms: number, scale: number): Promise<void> {
  const wait = ms * scale;
  return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait)) : Promise.resolve();
}

/**
 * Form fields of an x-www-form-urlencoded body as raw bytes: "%XX" and "+" are decoded, every other
 * byte is kept, so a body sent in a legacy charset without percent-encoding survives intact.
 */
export function parseFormBytes(body: Uint8Array): Map<string, Uint8Array> {
  const fields = new Map<string, Uint8Array>();
  const decode = (part: Uint8Array): Uint8Array => {
    const out: number[] = [];
    for (let i = 0; i < part.length; i++) {
      const b = part[i];
      const hex = i + 2 < part.length ? String.fromCharCode(part[i + 1], part[i + 2]) : '';
      if (b === 0x25 && /^[0-9a-fA-F]{2}$/.test(hex)) {
        out.push(parseInt(hex, 16));
        i += 2;
      } else out.push(b === 0x2b ? 0x20 : b);
    }
    return Uint8Array.from(out);
  };
  let start = 0;
  for (let i = 0; i <= body.length; i++) {
    if (i < body.length && body[i] !== 0x26) continue;
    const pair = body.subarray(start, i);
    start = i + 1;
    if (pair.length === 0) continue;
    const eq = pair.indexOf(0x3d);
    const name = Buffer.from(decode(eq < 0 ? pair : pair.subarray(0, eq))).toString('latin1');
    fields.set(name, eq < 0 ? new Uint8Array() : decode(pair.subarray(eq + 1)));
  }
  return fields;
}

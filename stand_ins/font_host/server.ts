import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { listenOnLoopback } from '../listen';
import { FONT_FILES } from './font_files';

/**
 * How a font address answers, chosen by the folder under "/fonts/":
 * - "" (the file right under "/fonts/"): the file, valid for 30 days;
 * - "stale": the file, already expired (max-age=0);
 * - "slow": the file in small chunks over `ms` (query, default 1500), without a length;
 * - "fail": HTTP 500;
 * - "broken": HTTP 200 with an HTML page instead of font bytes;
 * - "short": HTTP 200 with the file's first four bytes.
 */
export type FontBehaviour = '' | 'stale' | 'slow' | 'fail' | 'broken' | 'short';

const BEHAVIOURS: readonly string[] = ['stale', 'slow', 'fail', 'broken', 'short'];
const FONT_FOLDER = new URL('./fonts/', import.meta.url);
const CHUNK = 16 * 1024;
const THIRTY_DAYS_S = 30 * 24 * 3600;

export interface FontRequest {
  path: string;
  referer: string | undefined;
  status: number;
}

export interface FontHostOptions {
  /** The `referer` every font request must carry: the client's API host name. */
  referer: string;
}

export interface RunningFontHost {
  origin: string;
  port: number;
  /** Every request answered so far, in order. */
  readonly requests: FontRequest[];
  /** The address of a served file, e.g. fontUrl('SmileySans-Oblique.ttf', 'slow'). */
  fontUrl(fileName: string, behaviour?: FontBehaviour): string;
  /** Requests answered for one path. */
  requestsFor(path: string): FontRequest[];
  stop(): Promise<void>;
}

function contentType(fileName: string): string {
  return fileName.toLowerCase().endsWith('.otf') ? 'font/otf' : 'font/ttf';
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function sendSlowly(res: ServerResponse, bytes: Buffer, totalMs: number): Promise<void> {
  const chunks = Math.ceil(bytes.length / CHUNK);
  for (let i = 0; i < chunks; i++) {
    if (res.destroyed) return;
    res.write(bytes.subarray(i * CHUNK, (i + 1) * CHUNK));
    await pause(totalMs / chunks);
  }
  res.end();
}

/** The product's file host as the reader meets it: fonts under "/fonts/", only for its own referer. */
export async function startFontHost(options: FontHostOptions): Promise<RunningFontHost> {
  const files = new Map(FONT_FILES.map((font) => [font.fileName, readFileSync(new URL(font.fileName, FONT_FOLDER))]));
  const requests: FontRequest[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://font-host');
    const referer = req.headers.referer;
    const answer = (status: number, headers: Record<string, string | number>, body?: string | Buffer) => {
      requests.push({ path: url.pathname, referer, status });
      res.writeHead(status, headers);
      if (body !== undefined) res.end(body);
    };
    if (req.method !== 'GET') return answer(405, { allow: 'GET' }, '');
    if (referer !== options.referer) return answer(403, { 'content-type': 'text/plain; charset=utf-8' }, 'referer refused');
    const match = /^\/fonts\/(?:([a-z]+)\/)?([^/]+)$/.exec(url.pathname);
    const behaviour = match?.[1] ?? '';
    const file = match ? files.get(decodeURIComponent(match[2])) : undefined;
    if (!match || !file || (behaviour !== '' && !BEHAVIOURS.includes(behaviour))) {
      return answer(404, { 'content-type': 'text/plain; charset=utf-8' }, 'no such font');
    }
    const type = contentType(match[2]);
    switch (behaviour as FontBehaviour) {
      case 'fail':
        return answer(500, { 'content-type': 'text/plain; charset=utf-8' }, 'file host failed');
      case 'broken':
        return answer(200, { 'content-type': type }, '<!DOCTYPE html><html><body>服务器维护中</body></html>');
      case 'short':
        return answer(200, { 'content-type': type }, file.subarray(0, 4));
      case 'stale':
        return answer(200, { 'content-type': type, 'content-length': file.length, 'cache-control': 'max-age=0' }, file);
      case 'slow': {
        const ms = Number(url.searchParams.get('ms') ?? 1500);
        answer(200, { 'content-type': type, 'cache-control': `max-age=${THIRTY_DAYS_S}` });
        void sendSlowly(res, file, Number.isFinite(ms) && ms >= 0 ? ms : 1500);
        return;
      }
      default:
        return answer(200, { 'content-type': type, 'content-length': file.length, 'cache-control': `max-age=${THIRTY_DAYS_S}` }, file);
    }
  });
  const listening = await listenOnLoopback(server);
  return {
    origin: listening.origin,
    port: listening.port,
    requests,
    fontUrl: (fileName, behaviour = '') => `${listening.origin}/fonts/${behaviour ? `${behaviour}/` : ''}${encodeURIComponent(fileName)}`,
    requestsFor: (path) => requests.filter((request) => request.path === path),
    stop: listening.stop,
  };
}

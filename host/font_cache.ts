import { mkdirSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { join } from 'node:path';
import {
  FONT_PROGRESS_EVENT,
  type FontCache,
  type FontDownloadProgress,
  type FontFileRecord,
  type FontFileRequest,
  type FontProgressPayload,
} from '../lib/platform/font_cache';
import { sweepStaging, writeFileAtomic } from './atomic_write';

export const FONT_CACHE_MAX_FILES = 200;
export const FONT_CACHE_STALE_PERIOD_MS = 365 * 24 * 3600 * 1000;
/** Freshness of a file whose answer named none. */
const DEFAULT_VALIDITY_MS = 7 * 24 * 3600 * 1000;
/** A download that receives nothing for this long fails. */
const IDLE_TIMEOUT_MS = 30_000;
const INDEX_FILE = 'index.json';
const KEY_PATTERN = /^[A-Za-z0-9._-]{1,200}$/;

export class FontCacheError extends Error {
  override name = 'FontCacheError';
}

export interface HostFontCacheOptions {
  /** The cache's own folder; nothing else is stored there. */
  folder: string;
  /** The product's file host, e.g. "https://file.example.com": the only origin fonts are fetched from. */
  fileHost: string;
  /** Largest font file, in bytes. */
  fileCapBytes: number;
  maxFiles?: number;
  stalePeriodMs?: number;
  clock?: () => number;
}

interface Entry {
  url: string;
  validTill: number;
  /** Last time the file was stored or served: the oldest go first past the file limit. */
  touched: number;
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || !KEY_PATTERN.test(key) || /^\.+$/.test(key)) {
    throw new FontCacheError(`not a font cache key: ${JSON.stringify(key)} (letters, digits, ".", "_" and "-", at most 200)`);
  }
  return key;
}

/** The end of freshness an answer names: Cache-Control max-age first, then Expires, else a week. */
function validTillOf(headers: IncomingMessage['headers'], now: number): number {
  const control = (headers['cache-control'] ?? '').toLowerCase();
  if (/(^|[\s,])(no-cache|no-store)([\s,]|$)/.test(control)) return now;
  const maxAge = /(?:^|[\s,])max-age\s*=\s*"?(\d+)/.exec(control);
  if (maxAge) return now + Number(maxAge[1]) * 1000;
  const expires = headers.expires ? Date.parse(headers.expires) : NaN;
  return Number.isFinite(expires) ? expires : now + DEFAULT_VALIDITY_MS;
}

/**
 * Reading fonts downloaded from the file host and kept on disk: one file per key (named by the key
 * alone), an index of addresses and validity dates, at most `maxFiles` files, and files unused for the
 * stale period removed. Two requests for one key while it downloads share the download.
 */
export class HostFontCache implements FontCache {
  private readonly filesFolder: string;
  private readonly staging: string;
  private readonly fileHost: URL;
  private readonly maxFiles: number;
  private readonly stalePeriodMs: number;
  private readonly clock: () => number;
  private index: Promise<Map<string, Entry>> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private readonly downloads = new Map<string, { done: Promise<FontFileRecord>; listeners: Set<(progress: FontDownloadProgress) => void> }>();

  constructor(private readonly options: HostFontCacheOptions) {
    this.filesFolder = join(options.folder, 'files');
    this.staging = join(options.folder, 'staging');
    try {
      this.fileHost = new URL(options.fileHost);
    } catch {
      throw new FontCacheError(`the file host setting is not an address: ${JSON.stringify(options.fileHost)}`);
    }
    this.maxFiles = options.maxFiles ?? FONT_CACHE_MAX_FILES;
    this.stalePeriodMs = options.stalePeriodMs ?? FONT_CACHE_STALE_PERIOD_MS;
    this.clock = options.clock ?? Date.now;
    mkdirSync(this.filesFolder, { recursive: true, mode: 0o700 });
    mkdirSync(this.staging, { recursive: true, mode: 0o700 });
  }

  async getFileFromCache(key: string): Promise<FontFileRecord | null> {
    const entry = (await this.entries()).get(checkKey(key));
    return entry ? this.record(key, entry) : null;
  }

  async getFile(request: FontFileRequest, onProgress?: (progress: FontDownloadProgress) => void): Promise<FontFileRecord> {
    const key = checkKey(request?.key);
    const url = this.checkUrl(request.url);
    const headers = request.headers;
    if (typeof headers !== 'object' || headers === null || Object.values(headers).some((value) => typeof value !== 'string')) {
      throw new FontCacheError('font request headers must map names to texts');
    }
    const entries = await this.entries();
    const stored = entries.get(key);
    if (stored && stored.validTill > this.clock()) {
      stored.touched = this.clock();
      await this.save();
      return this.record(key, stored);
    }
    let running = this.downloads.get(key);
    if (!running) {
      const listeners = new Set<(progress: FontDownloadProgress) => void>();
      const done = this.download(key, String(request.url), url, headers, (progress) => listeners.forEach((listener) => listener(progress))).finally(() => this.downloads.delete(key));
      running = { done, listeners };
      this.downloads.set(key, running);
    }
    if (onProgress) running.listeners.add(onProgress);
    try {
      return await running.done;
    } finally {
      if (onProgress) running.listeners.delete(onProgress);
    }
  }

  async readFile(key: string): Promise<Uint8Array> {
    checkKey(key);
    if (!(await this.entries()).has(key)) throw new FontCacheError(`no font file is stored under ${key}`);
    const bytes = await readFile(join(this.filesFolder, key));
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async removeFile(key: string): Promise<void> {
    checkKey(key);
    const entries = await this.entries();
    if (!entries.delete(key)) return;
    await this.save();
    await rm(join(this.filesFolder, key), { force: true });
  }

  /** Waits until the index on disk is up to date. */
  async close(): Promise<void> {
    await this.saving;
  }

  private record(key: string, entry: Entry): FontFileRecord {
    return { key, fileName: key, originalUrl: entry.url, validTill: entry.validTill };
  }

  private checkUrl(given: unknown): URL {
    let url: URL;
    try {
      url = new URL(String(given));
    } catch {
      throw new FontCacheError(`not an address: ${JSON.stringify(given)}`);
    }
    if (url.origin !== this.fileHost.origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new FontCacheError(`fonts are fetched only from the file host ${this.fileHost.origin}, not from ${url.origin}`);
    }
    return url;
  }

  /** The index, read once; entries whose file is gone and files without an entry are dropped. */
  private entries(): Promise<Map<string, Entry>> {
    this.index ??= (async () => {
      await sweepStaging(this.staging, 0).catch(() => undefined);
      const entries = new Map<string, Entry>();
      let stored: Record<string, Entry> = {};
      try {
        stored = JSON.parse(await readFile(join(this.options.folder, INDEX_FILE), 'utf8')) as Record<string, Entry>;
      } catch {
        // A missing or damaged index: the files it described cannot be trusted, so they go too.
      }
      const present = new Set(await readdir(this.filesFolder));
      for (const [key, entry] of Object.entries(stored ?? {})) {
        const valid = KEY_PATTERN.test(key) && typeof entry?.url === 'string' && Number.isFinite(entry.validTill) && Number.isFinite(entry.touched);
        if (valid && present.has(key)) entries.set(key, { url: entry.url, validTill: entry.validTill, touched: entry.touched });
      }
      for (const name of present) if (!entries.has(name)) await rm(join(this.filesFolder, name), { force: true });
      return entries;
    })();
    return this.index;
  }

  /** Writes the index after every change before it, one write at a time. */
  private save(): Promise<void> {
    const write = async () => {
      const entries = await this.entries();
      await writeFileAtomic(this.staging, join(this.options.folder, INDEX_FILE), JSON.stringify(Object.fromEntries(entries)));
    };
    this.saving = this.saving.then(write, write);
    return this.saving;
  }

  private async download(key: string, given: string, url: URL, headers: Record<string, string>, onProgress: (progress: FontDownloadProgress) => void): Promise<FontFileRecord> {
    const { bytes, validTill } = await this.fetch(given, url, headers, onProgress);
    const target = join(this.filesFolder, key);
    await writeFileAtomic(this.staging, target, bytes);
    const entries = await this.entries();
    const now = this.clock();
    // The address as the page gave it, unnormalised: the key was made from that text.
    const entry: Entry = { url: given, validTill, touched: now };
    entries.set(key, entry);
    await this.evict(entries, key, now);
    await this.save();
    return this.record(key, entry);
  }

  /** Files unused for the stale period go, then the least recently used beyond the file limit. */
  private async evict(entries: Map<string, Entry>, keep: string, now: number): Promise<void> {
    const gone: string[] = [];
    for (const [key, entry] of entries) if (key !== keep && now - entry.touched > this.stalePeriodMs) gone.push(key);
    gone.forEach((key) => entries.delete(key));
    const byAge = [...entries].filter(([key]) => key !== keep).sort(([, a], [, b]) => a.touched - b.touched);
    while (entries.size > this.maxFiles && byAge.length > 0) {
      const [key] = byAge.shift()!;
      entries.delete(key);
      gone.push(key);
    }
    await Promise.all(gone.map((key) => rm(join(this.filesFolder, key), { force: true })));
  }

  private fetch(given: string, url: URL, headers: Record<string, string>, onProgress: (progress: FontDownloadProgress) => void): Promise<{ bytes: Buffer; validTill: number }> {
    const cap = this.options.fileCapBytes;
    return new Promise((resolve, reject) => {
      const fail = (message: string) => reject(new FontCacheError(`${url.href}: ${message}`));
      // A connection of its own: downloads are rare, and a kept-alive socket the file host has since
      // closed would fail the next one.
      const request = (url.protocol === 'https:' ? https : http).get(url, { headers, agent: false }, (res) => {
        const status = res.statusCode ?? 0;
        if (status < 200 || status > 299) {
          res.resume();
          fail(`the file host answered HTTP ${status}`);
          return;
        }
        const announced = Number(res.headers['content-length']);
        const totalSize = Number.isSafeInteger(announced) && announced >= 0 ? announced : null;
        if (totalSize !== null && totalSize > cap) {
          request.destroy();
          fail(`the font is ${totalSize} bytes, over the cap of ${cap}`);
          return;
        }
        const chunks: Buffer[] = [];
        let downloaded = 0;
        res.on('data', (chunk: Buffer) => {
          downloaded += chunk.length;
          if (downloaded > cap) {
            request.destroy(new FontCacheError(`${url.href}: the font is larger than the cap of ${cap} bytes`));
            return;
          }
          chunks.push(chunk);
          onProgress({ originalUrl: given, downloaded, totalSize });
        });
        res.on('end', () => {
          if (!res.complete || (totalSize !== null && downloaded !== totalSize)) {
            fail('the connection closed before the file was complete');
            return;
          }
          resolve({ bytes: Buffer.concat(chunks), validTill: validTillOf(res.headers, this.clock()) });
        });
        res.on('aborted', () => fail('the connection closed before the file was complete'));
      });
      request.setTimeout(IDLE_TIMEOUT_MS, () => request.destroy(new FontCacheError(`${url.href}: nothing arrived for ${IDLE_TIMEOUT_MS} ms`)));
      request.on('error', (error) => (error instanceof FontCacheError ? reject(error) : fail(error.message)));
    });
  }
}

/** What one page connection of the bridge reaches of the font cache: progress goes to that page alone. */
export function fontCacheMethods(cache: HostFontCache, connection: { emit(name: string, payload: unknown): void }) {
  return {
    getFileFromCache: (key: string) => cache.getFileFromCache(key),
    getFile: (download: number, request: FontFileRequest) =>
      cache.getFile(request, (progress) => connection.emit(FONT_PROGRESS_EVENT, { download, progress } satisfies FontProgressPayload)),
    readFile: (key: string) => cache.readFile(key),
    removeFile: (key: string) => cache.removeFile(key),
  };
}

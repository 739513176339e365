/*
 * Runs the disk-backed font cache against local font hosts and checks what it downloads, stores,
 * refuses and evicts. The first suite runs twice, once on a platform in this process and once
 * through a bridge client, with a `Start` function hiding the difference behind a `Target`. Its
 * cases share one cache, one data folder and the hosts' request logs, so they rely on distinct
 * keys and on running in order. The second suite builds `HostFontCache` directly, which lets it
 * set the clock and tamper with the folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FontCache, FontDownloadProgress } from '../lib/platform/font_cache';
import { startFontHost, type RunningFontHost } from '../stand_ins/fixture';
import { connectNodeClient } from './bridge_test_client';
import { HostFontCache } from './font_cache';
import { startHost } from './host';
import { createHostPlatform } from './in_process';
import type { SettingsOverrides } from './settings';

const REFERER = 'api.fonts.test';
/**
 * The expected message in the refusal table spells this number out, so the two must change
 * together. The Smiley font has to fit under it and the Noto font has to exceed it.
 */
const FILE_CAP = 200_000;
const SMILEY = 'SmileySans-Oblique.ttf';
const NOTO = 'NotoSerifCJKsc-Regular.otf';
const smileyBytes = readFileSync(new URL('../stand_ins/font_host/fonts/SmileySans-Oblique.ttf', import.meta.url));

/**
 * `restart` closes the running platform and returns the cache of its successor on the same data
 * folder; the earlier cache object must not be used afterwards.
 */
interface Target {
  fontCache: FontCache;
  restart(): Promise<FontCache>;
  close(): Promise<void>;
}

type Start = (dataRoot: string, settings: SettingsOverrides) => Promise<Target>;

const inProcess: Start = async (dataRoot, settings) => {
  let platform = createHostPlatform({ dataRoot, settings });
  return {
    fontCache: platform.fontCache,
    async restart() {
      // Closing comes first because it settles pending index writes and releases the data folder,
      // which the next platform opens again.
      await platform.close();
      platform = createHostPlatform({ dataRoot, settings });
      return platform.fontCache;
    },
    close: () => platform.close(),
  };
};

const overTheBridge: Start = async (dataRoot, settings) => {
  let host = await startHost({ dataRoot, settings, log: () => undefined });
  let connection = connectNodeClient(host);
  return {
    fontCache: connection.platform.fontCache,
    // Both `host` and `connection` are reassigned, so a later `close` acts on the current pair and
    // not on the one already shut down.
    async restart() {
      connection.client.close();
      await host.close();
      host = await startHost({ dataRoot, settings, log: () => undefined });
      connection = connectNodeClient(host);
      return connection.platform.fontCache;
    },
    async close() {
      connection.client.close();
      await host.close();
    },
  };
};

describe.each([
  ['in-process', inProcess],
  ['over the bridge', overTheBridge],
])('font cache %s', (_, start) => {
  let fonts: RunningFontHost;
  let other: RunningFontHost;
  let dataRoot: string;
  let target: Target;
  let cache: FontCache;
  // Reads `cache` at call time, so calls made after a restart reach the new instance.
  const get = (key: string, url: string, onProgress?: (progress: FontDownloadProgress) => void, referer = REFERER) =>
    cache.getFile({ key, url, headers: { referer } }, onProgress);
  // Drops the query, so a `?ms=` address is looked up in the request log by its path alone.
  const path = (url: string) => new URL(url).pathname;

  beforeAll(async () => {
    [fonts, other] = await Promise.all([startFontHost({ referer: REFERER }), startFontHost({ referer: REFERER })]);
    dataRoot = mkdtempSync(join(tmpdir(), 'font-cache-'));
    // Only `fonts` is configured as the file host; `other` runs just to show that it is never
    // contacted.
    target = await start(dataRoot, { page: { fileHost: fonts.origin }, fileCapBytes: FILE_CAP });
    cache = target.fontCache;
  });

  afterAll(async () => {
    await target?.close();
    await Promise.all([fonts?.stop(), other?.stop()]);
    rmSync(dataRoot, { recursive: true, force: true });
  });

  it('downloads with the referer and progress, stores the file, and answers the next call from the store', async () => {
    const url = fonts.fontUrl(SMILEY);
    const progress: FontDownloadProgress[] = [];
    const before = Date.now();
    const record = await get('smiley.ttf', url, (step) => progress.push(step));
    expect(record).toMatchObject({ key: 'smiley.ttf', fileName: 'smiley.ttf', originalUrl: url });
    // The cache's own fallback is 7 days, so passing 29 proves that the freshness came from the
    // answer's headers.
    expect(record.validTill).toBeGreaterThan(before + 29 * 24 * 3600 * 1000);
    // Exactly one logged request is expected, so this case must run before the later ones that
    // fetch the same path.
    expect(fonts.requestsFor(path(url))).toEqual([{ path: path(url), referer: REFERER, status: 200 }]);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual({ originalUrl: url, downloaded: smileyBytes.length, totalSize: smileyBytes.length });
    // The numeric comparator matters: the default sort compares as text and would put 1000 before
    // 200.
    expect(progress.map((step) => step.downloaded)).toEqual([...progress.map((step) => step.downloaded)].sort((a, b) => a - b));
    expect(Buffer.from(await cache.readFile('smiley.ttf')).equals(smileyBytes)).toBe(true);

    const hitProgress: FontDownloadProgress[] = [];
    // A hit updates only the entry's last-used time, which is not part of the record, so the two
    // records are equal.
    expect(await get('smiley.ttf', url, (step) => hitProgress.push(step))).toEqual(record);
    expect(fonts.requestsFor(path(url))).toHaveLength(1);
    expect(hitProgress).toEqual([]);
  });

  it('reports progress without a total when the file host names no length', async () => {
    const url = `${fonts.fontUrl(SMILEY, 'slow')}?ms=100`;
    const progress: FontDownloadProgress[] = [];
    await get('smiley-slow.ttf', url, (step) => progress.push(step));
    expect(progress.length).toBeGreaterThan(3);
    expect(progress.every((step) => step.totalSize === null)).toBe(true);
  });

  it('downloads a stale file again, but still hands it out from the store until then', async () => {
    const url = fonts.fontUrl(SMILEY, 'stale');
    const first = await get('stale.ttf', url);
    // `getFile` serves from the store only while `validTill` is strictly later than now, so a
    // value equal to the download time is already stale. `getFileFromCache` ignores the date.
    expect(first.validTill).toBeLessThanOrEqual(Date.now());
    expect(await cache.getFileFromCache('stale.ttf')).toEqual(first);
    expect(fonts.requestsFor(path(url))).toHaveLength(1);
    await get('stale.ttf', url);
    expect(fonts.requestsFor(path(url))).toHaveLength(2);
  });

  it('shares one download between calls for the same key', async () => {
    const url = `${fonts.fontUrl('DroidSansFallback.ttf', 'slow')}?ms=200`;
    // The slow answer keeps the first download running while the second call arrives and joins it.
    const [a, b] = await Promise.all([get('shared.ttf', url), get('shared.ttf', url)]);
    expect(a).toEqual(b);
    expect(fonts.requestsFor(path(url))).toHaveLength(1);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `fonts`. The two size rows take different paths: an announced length
  // is refused before the body is read, otherwise a running byte count stops the download.
  it.each([
    ['a server error', () => fonts.fontUrl(SMILEY, 'fail'), REFERER, /HTTP 500/],
    ['a missing file', () => fonts.fontUrl('none.ttf'), REFERER, /HTTP 404/],
    ['a refused referer', () => fonts.fontUrl(SMILEY), 'elsewhere.example', /HTTP 403/],
    ['a file over the size cap', () => fonts.fontUrl(NOTO), REFERER, /over the cap of 200000/],
    ['a file over the size cap without a length', () => `${fonts.fontUrl(NOTO, 'slow')}?ms=0`, REFERER, /larger than the cap/],
  ])('stores nothing for %s', async (_, url, referer, message) => {
    await expect(get('refused.otf', url(), undefined, referer)).rejects.toThrow(message);
    // The download fails before the file is written or an entry is set, so neither lookup finds
    // anything.
    expect(await cache.getFileFromCache('refused.otf')).toBeNull();
    await expect(cache.readFile('refused.otf')).rejects.toThrow(/no font file/);
  });

  it('fetches only from the configured file host', async () => {
    await expect(get('other.ttf', other.fontUrl(SMILEY))).rejects.toThrow(/only from the file host/);
    // A `file:` address has the origin "null", which cannot match the configured host.
    await expect(get('other.ttf', 'file:///etc/passwd')).rejects.toThrow(/only from the file host/);
    expect(other.requests).toEqual([]);
  });

  // The dot-only keys pass the character pattern and are caught by a separate check; 201
  // characters is one past the limit.
  it.each(['', '.', '..', '../x.ttf', 'a/b.ttf', 'a b.ttf', 'a\0.ttf', 'x'.repeat(201)])('refuses the key %j', async (key) => {
    await expect(get(key, fonts.fontUrl(SMILEY))).rejects.toThrow(/not a font cache key/);
    await expect(cache.readFile(key)).rejects.toThrow(/not a font cache key/);
  });

  it('forgets a removed file and keeps the others across a restart', async () => {
    await get('kept.ttf', fonts.fontUrl(SMILEY));
    await get('removed.ttf', fonts.fontUrl(SMILEY));
    await cache.removeFile('removed.ttf');
    // Removing an unknown key resolves quietly.
    await cache.removeFile('never-stored.ttf');
    cache = await target.restart();
    expect(await cache.getFileFromCache('removed.ttf')).toBeNull();
    expect(Buffer.from(await cache.readFile('kept.ttf')).equals(smileyBytes)).toBe(true);
  });
});

describe('font cache limits', () => {
  let fonts: RunningFontHost;
  let folder: string;

  beforeAll(async () => {
    fonts = await startFontHost({ referer: REFERER });
    folder = mkdtempSync(join(tmpdir(), 'font-limits-'));
  });

  afterAll(async () => {
    await fonts?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('evicts the least recently used file when the 201st is stored, and files unused for 365 days', async () => {
    let now = Date.UTC(2026, 0, 1);
    const cache = new HostFontCache({ folder: join(folder, 'lru'), fileHost: fonts.origin, fileCapBytes: FILE_CAP, clock: () => now });
    const url = fonts.fontUrl('DroidSansFallback.ttf');
    const store = (key: string) => cache.getFile({ key, url, headers: { referer: REFERER } });
    // Leaves f0 to f199 last used one second apart, from 0 s to 199 s, with the clock at 200 s.
    for (let i = 0; i < 200; i++) {
      await store(`f${i}.ttf`);
      now += 1000;
    }
    // A hit makes f0 the most recently used, so f1 is the oldest when the 201st arrives.
    await store('f0.ttf');
    now += 1000;
    await store('f200.ttf');
    expect(await cache.getFileFromCache('f1.ttf')).toBeNull();
    // These lookups do not count as use, so they leave the eviction order unchanged.
    for (const key of ['f0.ttf', 'f2.ttf', 'f199.ttf', 'f200.ttf']) expect(await cache.getFileFromCache(key)).not.toBeNull();

    // The clock now stands 365 days after 200 s. f200, stored at 201 s, has been idle one second
    // less than the limit, while f2, stored at 2 s, is 198 s past it.
    now += 365 * 24 * 3600 * 1000 - 1000;
    // Eviction runs only after a download, so a new file has to be stored to trigger it.
    await store('late.ttf');
    expect(await cache.getFileFromCache('f200.ttf')).not.toBeNull();
    expect(await cache.getFileFromCache('f2.ttf')).toBeNull();
    await cache.close();
  });

  it('starts empty over a damaged index and drops the files it described', async () => {
    const own = join(folder, 'damaged');
    const first = new HostFontCache({ folder: own, fileHost: fonts.origin, fileCapBytes: FILE_CAP });
    await first.getFile({ key: 'a.ttf', url: fonts.fontUrl(SMILEY), headers: { referer: REFERER } });
    // Waits for pending index writes, so none can land on top of the damaged text written next.
    await first.close();
    writeFileSync(join(own, 'index.json'), '{"a.ttf": ');
    const second = new HostFontCache({ folder: own, fileHost: fonts.origin, fileCapBytes: FILE_CAP });
    // The index is loaded on first use, not in the constructor, so this lookup must precede the
    // folder check: it is what deletes the orphaned file.
    expect(await second.getFileFromCache('a.ttf')).toBeNull();
    expect(readdirSync(join(own, 'files'))).toEqual([]);
    await second.close();
  });

  it('refuses a file-host setting that is not an address', () => {
    expect(() => new HostFontCache({ folder: join(folder, 'bad'), fileHost: 'file host', fileCapBytes: FILE_CAP })).toThrow(/not an address/);
  });
});

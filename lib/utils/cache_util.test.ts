/*
 * Checks CacheUtil and ChapterFiles against the platform set up by the library test environment.
 * Data goes in through put, putData or write, and the expectations look both at the value read
 * back and at the path the platform's file store holds. The folder of an instance is worked out on
 * first use and then kept in cachedDir, while the base paths are shared by the whole class, so
 * platform flags must be set before a case asks for its first folder.
 */
import { describe, expect, it, vi } from 'vitest';
import { Global } from '../global';
import { setUpLibraryEnv } from '../database/library_test_env';
import { CacheUtil, ChapterFiles } from './cache_util';

/**
 * The android platform leads backups to the external directory; a case that wants the desktop
 * branch sets the flag itself.
 */
const env = setUpLibraryEnv(() => ({ platform: 'android' }));

describe('CacheUtil', () => {
  // putData finds cachedDir unset and so computes, stores and logs the folder; the later cacheDir
  // and get calls reuse the stored path, which is why one log line is expected after three uses.
  it('writes a key as a file of the named folder, making the folders, and logs the folder once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const cache = new CacheUtil({ cacheName: 'cache/123', backup: false });
    expect(await cache.putData('5.txt', '第一行\n第二行')).toBe(true);
    expect(await env().platform.files.read('documents/tumiread/cache/123/5.txt')).toBe('第一行\n第二行');
    expect(await cache.cacheDir()).toBe('documents/tumiread/cache/123/');
    expect(await cache.get('5.txt')).toBe('第一行\n第二行');
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('cache dir: '))).toEqual([['cache dir: documents/tumiread/cache/123/']]);
  });

  // An empty cacheName is falsy, so it falls back to the default name just like a missing one. The
  // backup flag picks the base path and also the default name, but an explicit name such as
  // "database" replaces only the name.
  it.each([
    [{ backup: true }, 'external/tumiread/backup/'],
    [{ backup: false }, 'documents/tumiread/cache/'],
    [{ cacheName: '' }, 'documents/tumiread/cache/'],
    [{ cacheName: 'database', backup: true }, 'external/tumiread/database/'],
  ])('%j lives in %s on a phone', async (options, folder) => {
    expect(await new CacheUtil(options).cacheDir()).toBe(folder);
  });

  // The external base path is memoised in a static promise, so the flag has to be set before
  // cacheDir first runs, with no promise left over from an earlier case.
  it('puts the backup folders in the documents on desktops', async () => {
    Global.isDesktop = true;
    expect(await new CacheUtil({ cacheName: 'database', backup: true }).cacheDir()).toBe('documents/tumiread/database/');
  });

  // With refresh true the path is returned before the assignment to cachedDir, so the field stays
  // undefined until a plain call.
  it('remembers the folder only without refresh', async () => {
    const cache = new CacheUtil({ cacheName: 'cache/1' });
    expect(await cache.cacheDir(true)).toBe('documents/tumiread/cache/1/');
    expect(cache.cachedDir).toBeUndefined();
    await cache.cacheDir();
    expect(cache.cachedDir).toBe('documents/tumiread/cache/1/');
  });

  // The key is checked before any folder is computed, so a refused key leaves no trace in the
  // store. get answers null for the same keys instead of throwing.
  it.each(['', '../5.txt', '..', '.', 'a/b.txt', 'a\\b.txt', 'x\0y'])('refuses the key %j and writes nothing', async (key) => {
    const cache = new CacheUtil({ cacheName: 'cache/9' });
    expect(await cache.put(key, 'text')).toBe(false);
    expect(await cache.get(key)).toBeNull();
    expect(await env().platform.files.list('documents/tumiread/cache')).toEqual([]);
  });

  // Only getData turns "" into null; get keeps an empty file apart from a missing one.
  it('reads a file holding "" as nothing through getData but as "" through get', async () => {
    const cache = new CacheUtil({ cacheName: 'cache/2' });
    await cache.put('0.txt', '');
    expect(await cache.getData('0.txt')).toBeNull();
    expect(await cache.get('0.txt')).toBe('');
    expect(await cache.get('missing.txt')).toBeNull();
  });

  // Without a cacheName the folder is "cache" itself, the parent of "cache/3" and "cache/4", so
  // one clear removes the files of both.
  it('clears quietly when the folder is missing, and the next put makes it again', async () => {
    const all = new CacheUtil();
    await all.clear();
    await new CacheUtil({ cacheName: 'cache/3' }).put('1.txt', 'a');
    await new CacheUtil({ cacheName: 'cache/4' }).put('1.txt', 'b');
    await all.clear();
    expect(await env().platform.files.exists('documents/tumiread/cache')).toBe(false);
    const again = new CacheUtil({ cacheName: 'cache/3' });
    expect(await again.put('1.txt', 'c')).toBe(true);
    expect(await again.get('1.txt')).toBe('c');
  });

  // Sizes count UTF-8 bytes, not characters: 1536 letters take 1536 bytes and 512 Chinese
  // characters of three bytes another 1536, together 3072 or 3.00K.
  it('measures the application folder, not the whole documents directory', async () => {
    await env().platform.files.write('documents/other_app/big.bin', 'x'.repeat(5000));
    expect(await CacheUtil.getTotalCacheSize()).toBe('0.00B');
    await new CacheUtil({ cacheName: 'cache/5' }).put('0.txt', 'x'.repeat(1536));
    await new CacheUtil({ cacheName: 'cache/6' }).put('0.txt', '中'.repeat(512));
    expect(await CacheUtil.getTotalCacheSize()).toBe('3.00K');
  });

  // Division goes on only while the size is above 1024, so exactly 1024 stays in B, and 1048576
  // stops at 1024.00K while one byte more reaches M. 1152 / 1024 is exactly 1.125 and rounds up to
  // 1.13.
  it.each([
    [0, '0.00B'],
    [1023, '1023.00B'],
    [1024, '1024.00B'],
    [1536, '1.50K'],
    [1048576, '1024.00K'],
    [1048577, '1.00M'],
    [1152, '1.13K'],
    [1029, '1.00K'],
    [5 * 1024 ** 3, '5.00G'],
    [2048 * 1024 ** 3, '2048.00G'],
  ])('formats %d bytes as %s', (size, text) => {
    expect(CacheUtil.formatSize(size)).toBe(text);
  });
});

describe('ChapterFiles', () => {
  it('round-trips lines, treats an empty file as not cached and refuses a bad index', async () => {
    const files = ChapterFiles.forBook(1700000000000001);
    // The blank line and the leading wide spaces must survive, since split on "\n" has to undo the
    // join exactly.
    const lines = ['　　第一章', '', '他说："走吧。"', 'end'];
    expect(await files.write(0, lines)).toBe(true);
    expect(await env().platform.files.read('documents/tumiread/cache/1700000000000001/0.txt')).toBe(lines.join('\n'));
    expect(await files.read(0)).toEqual(lines);
    // No lines join to "", which getData reports as null, so index 1 reads the same as index 2,
    // which was never written.
    await files.write(1, []);
    expect(await files.read(1)).toBeNull();
    expect(await files.read(2)).toBeNull();
    expect(() => ChapterFiles.fileName(-1)).toThrow(RangeError);
    expect(() => ChapterFiles.fileName(1.5)).toThrow(RangeError);
  });
});

describe('ChapterFiles.storedIndexes', () => {
  it('lists the chapters whose files hold text and ignores empty files and other names', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const files = ChapterFiles.forBook(42);
    expect(await files.storedIndexes()).toEqual(new Set());
    await files.write(0, ['甲']);
    await files.write(2, ['乙']);
    await files.write(3, []);
    // Going through cache.put sidesteps ChapterFiles.fileName, and the text "x" gives each file a
    // size above zero, so only the name pattern can exclude them: a leading zero, a further
    // suffix, and no number.
    for (const name of ['07.txt', '4.txt.tmp', 'notes.txt']) await files.cache.put(name, 'x');
    expect(await files.storedIndexes()).toEqual(new Set([0, 2]));
  });
});

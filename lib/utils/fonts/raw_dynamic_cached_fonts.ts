import { platform } from '../../platform/current';
import type { FontDownloadProgress, FontFileRecord } from '../../platform/font_cache';
import { FontDecodeError, FontLoader, trackFontRegistration } from '../../platform/font_loader';
import { DynamicCachedFontsCacheManager } from './dynamic_cached_fonts_cache_manager';
import { Utils } from './utils';

/** A call made in a state that does not allow it. */
export class StateError extends Error {
  override name = 'StateError';
}

/** An operation on something this cache does not support, such as a file that is no font. */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

export const NOT_CACHED = 'Font should already be cached to be loaded';
export const BAD_FILE_FORMAT =
  'Bad File Format\nThe provided file extension is not supported. Currently, only OpenType (OTF) and TrueType (TTF) fonts are supported.';

export type OnDownloadProgress = (progress: FontDownloadProgress) => void;
/** (fraction of the family's files handed to the font loader, their count, files handed so far). */
export type OnFontLoaded = (fraction: number, total: number, done: number) => void;

/** The stored record of `key`, or the state error that it is not cached. */
async function cachedRecord(key: string): Promise<FontFileRecord> {
  const record = await DynamicCachedFontsCacheManager.getCacheManager(key).getFileFromCache(key);
  if (!record) throw new StateError(NOT_CACHED);
  return record;
}

/**
 * Hands a cached file to the font loader. A file the browser cannot read is removed from the cache, so
 * that it does not count as cached for ever and the next load downloads it again.
 */
async function addCachedFont(loader: FontLoader, key: string): Promise<void> {
  const cache = DynamicCachedFontsCacheManager.getCacheManager(key);
  try {
    await loader.addFont(await cache.readFile(key));
  } catch (error) {
    if (!(error instanceof FontDecodeError)) throw error;
    await cache.removeFile(key);
    throw new UnsupportedError(BAD_FILE_FORMAT);
  }
}

/** The static steps of the reading-font cache: download and check, and register cached files. */
export class RawDynamicCachedFonts {
  /** Whether the font cache holds a file for the address; nothing is downloaded. */
  static async canLoadFont(url: string): Promise<boolean> {
    const key = Utils.sanitizeUrl(url);
    return (await DynamicCachedFontsCacheManager.getCacheManager(key).getFileFromCache(key)) !== null;
  }

  /** Registers the cached file of `url` under `fontFamily`; resolves once the family can be used. */
  static loadCachedFont(url: string, fontFamily: string): Promise<FontFileRecord> {
    return trackFontRegistration(
      fontFamily,
      (async () => {
        const key = Utils.sanitizeUrl(url);
        const record = await cachedRecord(key);
        const loader = new FontLoader(fontFamily);
        await addCachedFont(loader, key);
        await loader.load();
        return record;
      })(),
    );
  }

  /**
   * Gets the file of `url` into the cache (from the store while fresh, else downloaded with the API host
   * as `referer`) and checks that it is a font; a file that is not one is removed again.
   */
  static async *cacheFontStream(url: string, onDownloadProgress: OnDownloadProgress): AsyncGenerator<FontFileRecord> {
    const key = Utils.sanitizeUrl(url);
    const cache = DynamicCachedFontsCacheManager.getCacheManager(key);
    // Progress arrives while the host downloads; a listener that fails makes the stream fail afterwards.
    let listenerFailure: { error: unknown } | null = null;
    const record = await cache.getFile({ key, url, headers: { referer: platform().settings.apiHost } }, (progress) => {
      if (listenerFailure) return;
      try {
        onDownloadProgress(progress);
      } catch (error) {
        listenerFailure = { error };
      }
    });
    if (listenerFailure) throw (listenerFailure as { error: unknown }).error;
    if (!Utils.fontFileExtensionManager.matchesFileExtension(record.fileName, await cache.readFile(key))) {
      await cache.removeFile(key);
      throw new UnsupportedError(BAD_FILE_FORMAT);
    }
    yield record;
  }

  /**
   * Hands every cached file of a family to one font loader, then registers the family. The records
   * are passed on once the family is registered, so the registration never waits on a consumer.
   */
  static async *loadCachedFamilyStream(urls: readonly string[], fontFamily: string, onFontLoaded: OnFontLoaded): AsyncGenerator<FontFileRecord> {
    const register = async () => {
      const loader = new FontLoader(fontFamily);
      const total = urls.length;
      const records: FontFileRecord[] = [];
      for (const url of urls) {
        const key = Utils.sanitizeUrl(url);
        records.push(await cachedRecord(key));
        await addCachedFont(loader, key);
        const done = urls.indexOf(url) + 1;
        onFontLoaded(done / total, total, done);
      }
      await loader.load();
      return records;
    };
    yield* await trackFontRegistration(fontFamily, register());
  }
}

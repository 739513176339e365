import type { FontFileRecord } from '../../platform/font_cache';
import { RawDynamicCachedFonts, StateError, type OnDownloadProgress, type OnFontLoaded } from './raw_dynamic_cached_fonts';
import { Utils } from './utils';

const ALREADY_LOADED = 'Font has already been loaded';

async function drain(stream: AsyncIterable<unknown>): Promise<void> {
  for await (const _ of stream);
}

/** One load of one reading font: from the font cache, downloading it first when it is not there. */
export class DynamicCachedFonts {
  readonly urls: readonly string[];
  readonly maxCacheObjects = 200;
  /** 365 days, in milliseconds. */
  readonly cacheStalePeriod = 365 * 24 * 3600 * 1000;
  loaded = false;

  constructor(
    readonly fontFamily: string,
    url: string,
  ) {
    this.urls = [url];
  }

  static loadCachedFont(url: string, fontFamily: string): Promise<FontFileRecord> {
    return RawDynamicCachedFonts.loadCachedFont(url, fontFamily);
  }

  static loadCachedFamilyStream(urls: readonly string[], fontFamily: string, onFontLoaded: OnFontLoaded): AsyncGenerator<FontFileRecord> {
    return RawDynamicCachedFonts.loadCachedFamilyStream(urls, fontFamily, onFontLoaded);
  }

  /**
   * The records of the family's files as they are registered; the family is usable once the stream
   * ends. A job loads once: a second call gives a stream that fails at once.
   */
  loadStream(listeners: { onDownloadProgress: OnDownloadProgress; onFontLoaded: OnFontLoaded }): AsyncGenerator<FontFileRecord> {
    const usedBefore = this.loaded;
    this.loaded = true;
    return this.load(usedBefore, listeners.onDownloadProgress, listeners.onFontLoaded);
  }

  private async *load(usedBefore: boolean, onDownloadProgress: OnDownloadProgress, onFontLoaded: OnFontLoaded): AsyncGenerator<FontFileRecord> {
    if (usedBefore) throw new StateError(ALREADY_LOADED);
    try {
      let index = 0;
      for await (const record of RawDynamicCachedFonts.loadCachedFamilyStream(this.urls, this.fontFamily, onFontLoaded)) {
        const url = this.urls[index++];
        yield record;
        // A stale file serves this time; the refresh is for the next start and nobody waits for it.
        if (record.validTill < Date.now()) {
          drain(RawDynamicCachedFonts.cacheFontStream(url, onDownloadProgress)).catch((error: Error) =>
            console.log(`font refresh -> ${Utils.getFileNameOrUrl(url)}: ${error.message}`),
          );
        }
      }
      return;
    } catch {
      // Not cached yet, or cached in a form the browser refused and removed: download.
    }
    await Promise.all(this.urls.map((url) => drain(RawDynamicCachedFonts.cacheFontStream(url, onDownloadProgress))));
    yield* RawDynamicCachedFonts.loadCachedFamilyStream(this.urls, this.fontFamily, onFontLoaded);
  }
}

import { platform } from '../../platform/current';
import type { FontCache } from '../../platform/font_cache';

/** The name of the one file cache every reading font shares. */
export const FONT_CACHE_KEY = 'DynamicCachedFontsFontCacheKey';

/**
 * The file caches of the reading fonts by cache key. Only the shared font cache is registered, so every
 * font's key falls back to it; its limits (200 files, 365 days unused) are the host's font cache's.
 */
export class DynamicCachedFontsCacheManager {
  // Looked up when used, so the cache is the one of the platform installed at that moment.
  private static readonly cacheManagers = new Map<string, () => FontCache>([[FONT_CACHE_KEY, () => platform().fontCache]]);

  static get defaultCacheManager(): FontCache {
    return DynamicCachedFontsCacheManager.cacheManagers.get(FONT_CACHE_KEY)!();
  }

  static getCacheManager(key: string): FontCache {
    return DynamicCachedFontsCacheManager.cacheManagers.get(key)?.() ?? DynamicCachedFontsCacheManager.defaultCacheManager;
  }
}

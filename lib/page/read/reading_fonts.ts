import { Startup } from '../../startup';
import { DynamicCachedFonts } from '../../utils/fonts/dynamic_cached_fonts';
import { RawDynamicCachedFonts } from '../../utils/fonts/raw_dynamic_cached_fonts';
import { BookMenuConfig } from './book_menu_config';

/** Start-up registers the reading fonts of the reader's catalogue that are already in the font cache. */
export function installReadingFonts(): void {
  Startup.readingFonts = {
    catalogue: () => BookMenuConfig.empty().fontFamilies,
    canLoadFont: (url) => RawDynamicCachedFonts.canLoadFont(url),
    loadCachedFont: async (url, fontFamily) => void (await DynamicCachedFonts.loadCachedFont(url, fontFamily)),
  };
}

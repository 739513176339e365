import type { TextComposition } from '../../page_engine/text_composition';
import { PageAnimation } from '../../page_engine/page_animation';
import type { SearchItem } from '../../database/search_item';

/** The first line of the page shown, where listening starts; empty on an ad page or without a page. */
export function startListenTextOf(composition: TextComposition | undefined): string {
  try {
    if (!composition) return '';
    const page = composition.config.animation === PageAnimation.scroll ? composition.currentScrollPage : composition.textPages.get(composition.currentIndex);
    return page?.lines[0]?.text ?? '';
  } catch {
    return '';
  }
}

/** The chapter the listening page went back with, when it is another chapter of the book; else null. */
export function chapterToShow(result: unknown, book: SearchItem | undefined): number | null {
  if (!book || typeof result !== 'number' || !Number.isInteger(result) || result === book.durChapterIndex) return null;
  return result >= 0 && result < (book.chapters?.length ?? 0) ? result : null;
}

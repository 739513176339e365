import type { SearchItem } from '../../database/search_item';

/** Positions are stored as floor(fraction × 1e8). */
export const CONTENT_INDEX_SCALE = 100_000_000;
/** Taken off a reported fraction, so the last page of a chapter still counts as that chapter. */
const REPORT_SHIFT = 0.0000001;

export interface ProgressPoint {
  /** The reported fraction, shifted back. */
  fraction: number;
  durContentIndex: number;
  chapter: number;
}

/** Where a page report of the engine lands in a book of `chapterCount` chapters. */
export function progressPoint(percent: number, chapterCount: number): ProgressPoint {
  const fraction = percent > REPORT_SHIFT ? percent - REPORT_SHIFT : percent;
  return { fraction, durContentIndex: Math.floor(fraction * CONTENT_INDEX_SCALE), chapter: Math.floor(fraction * chapterCount) };
}

/** The paged modes' start: the stored position when it lies in the current chapter, else that chapter's start. */
function pagedStart(book: SearchItem): number {
  const count = book.chapters?.length ?? 0;
  const chapter = book.durChapterIndex ?? 0;
  const percent = (book.durContentIndex ?? 0) / CONTENT_INDEX_SCALE;
  if (Math.floor(percent * count) === chapter) return percent;
  return chapter / (count === 0 ? 1 : count);
}

export interface StartRequest {
  book: SearchItem;
  scrollMode: boolean;
  /** Opened from the listening page: scroll mode follows the paged rule once. */
  fromListenPage: boolean;
}

/** Where a newly built engine opens the book, and whether the listening-page flag was used up. */
export function startPercent({ book, scrollMode, fromListenPage }: StartRequest): { percent: number; consumedFromListen: boolean } {
  if (!scrollMode) return { percent: pagedStart(book), consumedFromListen: false };
  const count = book.chapters?.length ?? 0;
  const chapter = book.durChapterIndex ?? 0;
  if (chapter === count - 1) return { percent: chapter / (count === 0 ? 1 : count), consumedFromListen: false };
  if (fromListenPage) return { percent: pagedStart(book), consumedFromListen: true };
  return { percent: book.durPercent ?? 0, consumedFromListen: false };
}

/** The scroll list's first item: the stored page number, counted from 1. */
export function initialScrollIndex(book: SearchItem): number {
  return (book.durPageNumber ?? 1) - 1;
}

/** The layout fields the reader sets itself at every build. */
export interface ReaderPaddings {
  topPadding: number;
  bottomPadding: number;
  leftPadding: number;
  rightPadding: number;
  animationDuration: number;
}

export function readerOverrides(isIos: boolean, topInset: number): ReaderPaddings {
  return isIos
    ? { topPadding: topInset, bottomPadding: 26, leftPadding: 24, rightPadding: 24, animationDuration: 250 }
    : { topPadding: topInset + 10, bottomPadding: 10, leftPadding: 20, rightPadding: 20, animationDuration: 250 };
}

import type { SearchItem } from '../database/search_item';

// The events of the application bus: plain records, posted by one screen or engine and heard by others.
// A field a poster leaves out counts as false or as missing.

/** A book was added to or removed from the shelf (reader, listening screen). */
export class TuToggleFavoriteEvent {
  constructor(readonly item?: SearchItem) {}
}

/** The listening engine's player state. */
export class TuListenStateEvent {
  constructor(
    readonly playing = false,
    readonly waiting = false,
  ) {}
}

/** Asks the bookshelf to show or hide the floating mini player. */
export class TuListenFloatViewEvent {
  constructor(readonly show = false) {}
}

/** Listening moved to another chapter; `auto` when the engine advanced by itself. */
export class TuListenChapterChangedEvent {
  constructor(
    readonly chapterIndex: number,
    readonly bookId?: number,
    readonly auto = false,
  ) {}
}

export class TuListenChapterNameChangedEvent {
  constructor(readonly name = '') {}
}

export class TuListenLoadingEvent {
  constructor(readonly loading = false) {}
}

/** The sleep timer's label: minutes and seconds left, "定时" or "听完当前章节". */
export class TuListenTimeDownEvent {
  constructor(readonly text = '') {}
}

export class TuListenPageCloseEvent {}

/** The listening page is replaced by a reader of this book. */
export class TuListenJumpToOriginPage {
  constructor(readonly bookId?: number) {}
}

/** The listening engine wrote a chapter file. */
export class TuReadCacheEvent {
  constructor(
    readonly bookId?: number,
    readonly chapterIndex?: number,
  ) {}
}

/** A reader closed; the other open readers hear it. */
export class TuReadPageCloseEvent {}

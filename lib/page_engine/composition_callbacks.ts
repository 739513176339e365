import type { TextCompositionConfig } from './text_composition_config';

/** Supplies a chapter's paragraphs; `changeChapter` is true for the chapter opened or jumped to. */
export type LoadChapter = (chapterIndex: number, changeChapter: boolean) => Promise<string[]>;

/** The position after a page change; `fromJump` only after a jump in scroll mode. */
export type OnSave = (config: TextCompositionConfig, percent: number, fromJump: boolean, pageNumber: number | undefined) => void;

/** A page change in the paged modes, told before `OnSave`. */
export type OnPageTurn = (isNext: boolean, isAdPage: boolean, secondToLast: boolean) => void;

/** Told with the menu flag as it was, before it flips. */
export type OnMenuToggled = (wasShown: boolean) => void;

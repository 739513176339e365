/*
 * Sets up a TextComposition whose surroundings a test controls, and examines the window of pages
 * it holds. Every callback writes to one log, chapters come from generated paragraphs, and
 * animations advance as the test steps the frames. A test passes fillRing to engine.init, drives
 * the engine, then compares the log or the result of windowFaults, which returns messages instead
 * of throwing.
 */
import { AnimationController, FrameTicker, SteppedFrames } from '../animation_controller';
import type { LayoutScreen } from '../page_layout';
import { ringSize, TextComposition, type TextCompositionOptions } from '../text_composition';
import { TextCompositionConfig } from '../text_composition_config';
import { FixedAdvanceMeasurer } from '../text_measurer';

/** A window so short that every one-line paragraph takes a page of its own (the first beside the title). */
export const onePageScreen: LayoutScreen = { width: 390, height: 100, topInset: 0, isIOS: false };

export interface EngineCall {
  kind: 'load' | 'save' | 'turn' | 'menu';
  /**
   * In the callback's order: chapter and change for a load; percent, fromJump and page for a save;
   * isNext, isAd and secondToLast for a turn; the flag before the toggle for the menu.
   */
  args: unknown[];
}

export interface EngineFixture {
  engine: TextComposition;
  calls: EngineCall[];
  frames: SteppedFrames;
  /** Fills the ring as the page view does. */
  fillRing(): void;
}

/**
 * An engine over `pagesOf(chapter)` pages per chapter. `load` answers a chapter request; by default
 * at once, a test can answer later or fail.
 */
export function makeEngine({
  chapters,
  pagesOf = () => 3,
  percent = 0,
  config = new TextCompositionConfig(),
  load,
  ...rest
}: {
  chapters: number;
  pagesOf?: (chapter: number) => number;
  percent?: number;
  config?: TextCompositionConfig;
  load?: (chapter: number, paragraphs: string[]) => Promise<string[]>;
} & Partial<TextCompositionOptions>): EngineFixture {
  // One array for all kinds keeps the order between different callbacks. The callbacks hold on to
  // this array, so a test empties it through its length.
  const calls: EngineCall[] = [];
  const frames = new SteppedFrames();
  const ticker = new FrameTicker(frames);
  // This is set on the caller's own config object, not on a copy.
  config.showStatus = false;
  const engine = new TextComposition({
    config,
    loadChapter: (chapter, change) => {
      calls.push({ kind: 'load', args: [chapter, change] });
      // Each paragraph fits on one line, so on the short screen in a paged mode the paragraph
      // count is the page count. An ad page comes on top of it.
      const paragraphs = Array.from({ length: pagesOf(chapter) }, (_, i) => `第${chapter}章第${i + 1}页`);
      // The request is logged before the answer is known, so a load that fails or stays open is in
      // the log too.
      return load ? load(chapter, paragraphs) : Promise.resolve(paragraphs);
    },
    onSave: (_config, percent, fromJump, page) => calls.push({ kind: 'save', args: [percent, fromJump, page] }),
    onPageTurn: (isNext, isAd, secondToLast) => calls.push({ kind: 'turn', args: [isNext, isAd, secondToLast] }),
    onMenuToggled: (wasShown) => calls.push({ kind: 'menu', args: [wasShown] }),
    menuBuilder: () => null,
    adPageBuilder: () => null,
    chapterTitles: Array.from({ length: chapters }, (_, i) => `第${i + 1}章`),
    controllers: [],
    percent,
    showAds: false,
    initialScrollIndex: 0,
    environment: { screen: () => onePageScreen, measurer: new FixedAdvanceMeasurer() },
    ...rest,
  });
  const fillRing = () => {
    // A full ring is left alone, so calling this again does not add a second set of controllers.
    if (engine.controllers.length === ringSize) return;
    for (let i = 0; i < ringSize; i += 1) engine.controllers.push(new AnimationController(ticker, engine.duration, 1));
  };
  return { engine, calls, frames, fillRing };
}

/** The window's invariants; empty when all hold. */
export function windowFaults(engine: TextComposition): string[] {
  const faults: string[] = [];
  const keys = [...engine.textPages.keys()];
  // Without pages the current index must be -1, unless the engine is disposed. Returning here also
  // keeps the checks below from reading a first page that does not exist.
  if (keys.length === 0) return engine.currentIndex === -1 || engine.isDisposed ? [] : [`no pages but current ${engine.currentIndex}`];
  // A Map iterates in insertion order, so this demands indexes that are both free of gaps and
  // entered in ascending order.
  keys.forEach((key, i) => {
    if (key !== engine.firstIndex + i) faults.push(`key ${key} at ${i} from ${engine.firstIndex}`);
  });
  if (keys[keys.length - 1] !== engine.lastIndex) faults.push(`last key ${keys[keys.length - 1]} but lastIndex ${engine.lastIndex}`);
  if (engine.currentIndex < engine.firstIndex || engine.currentIndex > engine.lastIndex) faults.push(`current ${engine.currentIndex} outside ${engine.firstIndex}..${engine.lastIndex}`);
  const pages = [...engine.textPages.values()];
  // The window holds whole chapters: it has to begin with a page 1 and end with a page whose
  // number equals its total.
  if (pages[0].chapterIndex !== engine.firstChapter || pages[0].number !== 1) faults.push(`window starts in chapter ${pages[0].chapterIndex} page ${pages[0].number}, first chapter ${engine.firstChapter}`);
  const last = pages[pages.length - 1];
  if (last.chapterIndex !== engine.lastChapter || last.number !== last.total) faults.push(`window ends in chapter ${last.chapterIndex} page ${last.number}/${last.total}, last chapter ${engine.lastChapter}`);
  for (let i = 1; i < pages.length; i += 1) {
    const [a, b] = [pages[i - 1], pages[i]];
    // Page 2:1 may be followed by 2:2, and the last page of chapter 2 by 3:1 alone.
    const next = a.chapterIndex === b.chapterIndex ? b.number === a.number + 1 : b.chapterIndex === a.chapterIndex + 1 && a.number === a.total && b.number === 1;
    if (!next) faults.push(`page ${b.chapterIndex}:${b.number} follows ${a.chapterIndex}:${a.number}`);
  }
  return faults;
}

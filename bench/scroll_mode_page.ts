// Runs in the page: scroll mode read through 100 chapters, counting what stays mounted and held.
import { nextFrames, openScrollMode, scrollBy, state } from '../e2e/scroll_mode_page';
import { sampleParagraphs } from '../lib/page_engine/testing/layout_checks';

export interface ScrollMeasurement {
  /** Most canvases and ad views mounted at once while reading chapters 1 to 5, and 96 to 100. */
  mountedEarly: number;
  mountedLate: number;
  /** JS heap after a collection, with chapter 1 laid out and after chapter 100. */
  heapStart: number;
  heapEnd: number;
  /** Characters of text per chapter, to set the heap growth against. */
  charactersPerChapter: number;
  chapters: number;
  steps: number;
}

const PARAGRAPHS = 24;

function heap(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

function chapterOfCurrent(): number {
  const current = state().current;
  return current ? Number(current.split(':')[0]) : 0;
}

export async function readThroughChapters(chapters: number): Promise<ScrollMeasurement> {
  await openScrollMode({ chapters: chapters + 5, paragraphs: PARAGRAPHS, showAds: true });
  while (state().listed.length === 0 || !state().listed.some((label) => label.startsWith('1:'))) await nextFrames();
  const heapStart = heap();
  let mountedEarly = 0;
  let mountedLate = 0;
  let steps = 0;
  const step = window.innerHeight * 0.75;
  while (chapterOfCurrent() < chapters) {
    const before = state().listed.length;
    scrollBy(step);
    await nextFrames();
    steps += 1;
    const s = state();
    const mounted = s.mountedPages + s.mountedAds;
    const chapter = chapterOfCurrent();
    if (chapter < 5) mountedEarly = Math.max(mountedEarly, mounted);
    if (chapter >= chapters - 5) mountedLate = Math.max(mountedLate, mounted);
    // At the end of what is loaded: wait for the next chapter to come in.
    for (let wait = 0; wait < 200 && s.listed.length === before && chapterOfCurrent() === chapter && isAtEnd(); wait += 1) await nextFrames();
  }
  const heapEnd = heap();
  // The harness gives chapter c the paragraphs of seed c + 1.
  let characters = 0;
  for (let c = 0; c < chapters; c += 1) characters += sampleParagraphs(c + 1, PARAGRAPHS).join('').length;
  return { mountedEarly, mountedLate, heapStart, heapEnd, charactersPerChapter: Math.round(characters / chapters), chapters, steps };
}

function isAtEnd(): boolean {
  const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
}

// Runs in the harness page: the listening page's chapter sheet over books of many chapters.
import { createRef } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { ChapterItem } from '../lib/database/chapter_item';
import { SearchItem } from '../lib/database/search_item';
import { mountApp } from '../lib/framework/app_root';
import { Navigator } from '../lib/framework/navigator';
import { TuListenFunctionSheet } from '../lib/page/listen/listen_funcition_sheet';

export interface SheetReport {
  chapters: number;
  /** From the tap to the painted frame that shows the current chapter's row. */
  shownMs: number;
  rowsMounted: number;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Opens the chapter sheet at `current` as the chapters entry does (the jump 50 ms after opening). */
export async function openChapterSheet(chapters: number, current: number): Promise<SheetReport> {
  const navigator = new Navigator({ routes: [{ name: '/', page: () => null }], initialRoute: '/' });
  const unmount = mountApp(navigator);
  const book = new SearchItem();
  book.name = '书';
  book.chapters = Array.from({ length: chapters }, (_, i) => Object.assign(new ChapterItem(), { name: `第${i + 1}章 风起云涌` }));
  const list = createRef<VirtuosoHandle>();
  await frame();
  const started = performance.now();
  new TuListenFunctionSheet().showChaptersSheet(list, current, book, () => undefined);
  setTimeout(() => list.current?.scrollToIndex({ index: current, align: 'center' }), 50);
  const shown = () => {
    const row = document.querySelector<HTMLElement>(`[data-testid="listen-sheet"] [role="option"][data-index="${current}"]`);
    const box = row?.getBoundingClientRect();
    return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
  };
  for (let frames = 0; frames < 300 && !shown(); frames++) await frame();
  await frame();
  const report = { chapters, shownMs: performance.now() - started, rowsMounted: document.querySelectorAll('[data-testid="listen-sheet"] [role="option"]').length };
  unmount();
  return report;
}

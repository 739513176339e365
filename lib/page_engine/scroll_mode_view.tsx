import type { ReactNode } from 'react';
import type { TextComposition } from './text_composition';
import type { TextPage } from './text_page';
import { VerticalReader, type ScrollNotification } from './vertical_reader';

// One list state per engine: a reader that builds a new engine (after a jump) gets a list that starts
// anew at the new engine's first item, not one that keeps the old engine's position.
const listKeys = new WeakMap<TextComposition, number>();
let nextListKey = 1;

function listKey(composition: TextComposition): number {
  let key = listKeys.get(composition);
  if (key === undefined) listKeys.set(composition, (key = nextListKey++));
  return key;
}

/** Enters the window's pages into the scroll list's pages, keyed by progress; a page with an equal key replaces the earlier one. */
function collectScrollPages(composition: TextComposition): TextPage[] {
  const { scrollPages } = composition;
  let sorted = true;
  let lastKey = -Infinity;
  for (const key of scrollPages.keys()) lastKey = key;
  for (const page of composition.textPages.values()) {
    if (!scrollPages.has(page.percent) && page.percent < lastKey) sorted = false;
    scrollPages.set(page.percent, page);
    lastKey = Math.max(lastKey, page.percent);
  }
  if (!sorted) {
    const entries = [...scrollPages].sort(([a], [b]) => a - b);
    scrollPages.clear();
    for (const [key, page] of entries) scrollPages.set(key, page);
  }
  return [...scrollPages.values()];
}

/**
 * The page view's content in scroll mode: one scroll list of every page laid out so far, or an empty
 * view before the first chapter is in. Built anew on every rebuild of the page view.
 */
export function scrollModeView(composition: TextComposition): ReactNode {
  const pages = collectScrollPages(composition);
  if (pages.length === 0) return <div />;
  composition.currentScrollPage ??= pages[0];
  const onScroll = (notification: ScrollNotification) => {
    if (notification.kind === 'start' && composition.isMenuShown) composition.toggleMenuDialog();
    return false;
  };
  const onPageChanged = (isNext: boolean, page: TextPage) => {
    composition.currentScrollPage = page;
    if (isNext) composition.nextPage();
    else composition.previousPage();
  };
  return (
    <VerticalReader
      key={listKey(composition)}
      pages={pages}
      config={composition.config}
      adPageBuilder={composition.adPageBuilder}
      onScroll={onScroll}
      onPageChanged={onPageChanged}
      initialScrollIndex={composition.initialScrollIndex}
    />
  );
}

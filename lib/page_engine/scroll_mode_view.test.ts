/*
 * Builds engines in scroll mode and inspects the element scrollModeView returns, without rendering
 * it: the tests read the list's props and call its callbacks by hand. Apart from the empty view,
 * each case awaits init first, because the view gathers its pages from engine.textPages at the
 * moment it is built. Effects show in the engine's own fields and in the fixture's call log.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageAnimation } from './page_animation';
import { scrollModeView } from './scroll_mode_view';
import { makeEngine } from './testing/engine_fixture';
import { TextCompositionConfig } from './text_composition_config';
import { TextPage } from './text_page';
import type { VerticalReaderProps } from './vertical_reader';

// Timed work inside the engine waits until a test advances the clock, so after init a test sees
// the first chapter alone.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function scrollEngine(options: Parameters<typeof makeEngine>[0]) {
  const config = new TextCompositionConfig();
  config.animation = PageAnimation.scroll;
  // The options are spread last, so a config passed in them would replace the scroll one.
  return makeEngine({ config, ...options });
}

/** The list the view shows, with its props. */
function readerOf(view: unknown): VerticalReaderProps {
  // The component is recognised by its function name. Wrapped in memo its type would be an object,
  // and this would throw.
  if (!isValidElement(view) || typeof view.type !== 'function' || view.type.name !== 'VerticalReader') throw new Error('not the scroll list');
  return (view as ReactElement<VerticalReaderProps>).props;
}

/**
 * Chapters count from 0 and pages from 1, so the first page of the third chapter reads 2:1.
 */
const labels = (pages: readonly TextPage[]) => pages.map((page) => `${page.chapterIndex}:${page.number}`);

describe('the scroll branch of the page view', () => {
  it('is one empty view before a chapter is laid out', () => {
    const { engine } = scrollEngine({ chapters: 3 });
    const view = scrollModeView(engine);
    expect(isValidElement(view) && view.type).toBe('div');
    expect(engine.currentScrollPage).toBeUndefined();
  });

  it('lists every laid-out page by progress, keeps them when the window is replaced, and lets an equal progress replace a page', async () => {
    // 0.4 of 5 chapters is exactly 2, so the engine opens on the first page of chapter 2.
    const { engine, fillRing } = scrollEngine({ chapters: 5, percent: 0.4, initialScrollIndex: 1 });
    await engine.init(fillRing);
    const chapterTwo = labels([...engine.textPages.values()]);
    expect(chapterTwo.length).toBeGreaterThan(1);
    let reader = readerOf(scrollModeView(engine));
    expect(labels(reader.pages)).toEqual(chapterTwo);
    expect(reader.initialScrollIndex).toBe(1);
    expect(engine.currentScrollPage).toBe(reader.pages[0]);

    // The jump empties the engine's window of chapter 2, but scrollPages still holds those pages.
    await engine.gotoChapter(0);
    const chapterZero = labels([...engine.textPages.values()]);
    reader = readerOf(scrollModeView(engine));
    // The jump's chapter stands before the earlier one, in progress order, and nothing was dropped.
    expect(labels(reader.pages)).toEqual([...chapterZero, ...chapterTwo]);

    const count = reader.pages.length;
    // The twin has the last page's progress and comes last in the window. Setting an existing Map
    // key keeps its place and swaps the value, so the count stays.
    const twin = new TextPage(2, 342, '第3章', [], 2);
    twin.percent = reader.pages[count - 1].percent;
    engine.textPages.set(engine.lastIndex + 1, twin);
    reader = readerOf(scrollModeView(engine));
    expect(reader.pages).toHaveLength(count);
    expect(reader.pages[count - 1]).toBe(twin);
  });

  it('reports a forward move with the page, asks for the next chapter, and a backward one down to the first index', async () => {
    // In scroll mode several paragraphs share a window-tall page; eight of them make the list long
    // enough to have an index 2.
    const { engine, calls, fillRing } = scrollEngine({ chapters: 4, pagesOf: () => 8 });
    await engine.init(fillRing);
    const reader = readerOf(scrollModeView(engine));
    const saves = () => calls.filter((call) => call.kind === 'save').map((call) => call.args);

    reader.onPageChanged(true, reader.pages[2], 2);
    expect(engine.currentScrollPage).toBe(reader.pages[2]);
    expect(saves()).toEqual([[reader.pages[2].percent, false, reader.pages[2].number]]);
    // No time passes here, so the request for chapter 1 comes from the move itself and not from a
    // delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((call) => call.kind === 'load').map((call) => call.args)).toEqual([
      [0, true],
      [1, false],
    ]);

    reader.onPageChanged(false, reader.pages[1], 1);
    expect(saves().at(-1)).toEqual([reader.pages[1].percent, false, reader.pages[1].number]);
    // Back at the first index: the engine reports nothing more.
    reader.onPageChanged(false, reader.pages[0], 0);
    expect(saves()).toHaveLength(2);
    // Moves in scroll mode are saved but not reported as page turns.
    expect(calls.some((call) => call.kind === 'turn')).toBe(false);
  });

  it('gives every engine a list of its own, and one engine the same list on every rebuild', async () => {
    const first = scrollEngine({ chapters: 2 });
    const second = scrollEngine({ chapters: 2 });
    await Promise.all([first.engine.init(first.fillRing), second.engine.init(second.fillRing)]);
    // React keeps a component's state while its key is the same and starts anew when it differs,
    // so the key decides whether the scroll position survives.
    const key = (view: unknown) => (view as ReactElement).key;
    expect(key(scrollModeView(first.engine))).toBe(key(scrollModeView(first.engine)));
    expect(key(scrollModeView(first.engine))).not.toBe(key(scrollModeView(second.engine)));
  });

  it.each([
    ['a scroll start while the menu is shown hides it', true, 'start', [true], false],
    ['a scroll start while it is hidden leaves it hidden', false, 'start', [], false],
    ['the end of a scroll leaves a shown menu', true, 'end', [], true],
  ] as const)('%s', async (_, shown, kind, toggles, shownAfter) => {
    const { engine, calls, fillRing } = scrollEngine({ chapters: 2 });
    await engine.init(fillRing);
    if (shown) engine.toggleMenuDialog();
    // Drops the toggle made while arranging the case, so what is logged next comes from the
    // scroll.
    calls.length = 0;
    expect(readerOf(scrollModeView(engine)).onScroll({ kind })).toBe(false);
    expect(calls.filter((call) => call.kind === 'menu').map((call) => call.args[0])).toEqual(toggles);
    expect(engine.isMenuShown).toBe(shownAfter);
  });
});

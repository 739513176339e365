import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryItemManager } from '../../database/history_item_manager';
import { SearchItem } from '../../database/search_item';
import { SearchItemManager } from '../../database/search_item_manager';
import { services } from '../../framework/registry';
import { toastHost } from '../../framework/toast';
import { Global } from '../../global';
import { TuEventBus } from '../../observer/tu_event_bus';
import { TuListenChapterChangedEvent, TuListenFloatViewEvent, TuListenJumpToOriginPage, TuReadCacheEvent } from '../../observer/tu_events';
import { onePageScreen } from '../../page_engine/testing/engine_fixture';
import { FixedAdvanceMeasurer } from '../../page_engine/text_measurer';
import { desktopSdks } from '../../platform/desktop_sdks';
import { setSdks } from '../../platform/sdks';
import { animatedRotatingKeys } from '../../ui/animated_rotating_widget';
import { GlobalKey, identityHashCode } from '../../ui/global_key';
import { setUpReadingEnv } from './reading_test_env';
import { READ_MENU_THEME_KEY, READ_PAGE_CONFIG_KEY, TuReadController } from './tu_read_controller';

/**
 * env is a function, called anew at each use instead of being kept in a variable, since tests
 * restart the environment.
 */
const { env, readingBook } = setUpReadingEnv();

beforeEach(() => {
  // Must be in place before a reader opens, because applying a menu theme reaches for sdks().
  setSdks(desktopSdks(env().platform));
  // A static field, so it applies to each reader opened afterwards, with one fixed screen and
  // measurer for the layout.
  TuReadController.layoutEnvironment = { screen: () => onePageScreen, measurer: new FixedAdvanceMeasurer() };
});
afterEach(() => {
  // splice(0) hands over the remaining tags and empties the list in one step, so the next test
  // starts with none. Readers are deleted while the sdks are still set; only then are those
  // cleared.
  for (const tag of opened.splice(0)) services.delete(TuReadController, { tag });
  setSdks(null);
});

/**
 * Tags of the readers still open. closeReader takes its tag out, so the clean-up after a test
 * deletes only what the test left open.
 */
const opened: string[] = [];

/** Opens a reader as the page's binding does: registered under the book's id, initialised at once. */
function openReader(book: SearchItem | undefined, args: Record<string, unknown> = {}): TuReadController {
  // The count keeps readers opened side by side apart: book 1001 opened first gets "1001:0", and
  // book 1002 next to it "1002:1". Without a book the tag starts with "none".
  const tag = String(book?.id ?? 'none') + ':' + opened.length;
  opened.push(tag);
  // args comes last in the object, so a test can add options such as fromListenPage or replace the
  // defaults.
  return services.put(TuReadController, new TuReadController({ item: book, tagId: tag, ...args }), { tag });
}

/**
 * Expects a reader from openReader that is still open, since its tag is looked up in the list.
 */
function closeReader(controller: TuReadController): void {
  const tag = controller.tagId!;
  opened.splice(opened.indexOf(tag), 1);
  services.delete(TuReadController, { tag });
}

/** Lets the microtasks and the host's answers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** The engine's page report, as the engine makes it after a page change. */
function report(controller: TuReadController, percent: number, page?: number): void {
  // Takes the engine the controller holds at this moment, so after a rebuild the report comes from
  // the new one.
  const composition = controller.composition!;
  composition.onSave(composition.config, percent, false, page);
}

describe('opening', () => {
  // The JSON round trip leaves the book without chapters, so the ten titles can only come from the
  // shelf's copy. They are checked with no wait after opening, which pins the engine being built
  // synchronously.
  it('builds the engine at once for a shelved book, taking its stored chapter list', async () => {
    const { book } = await readingBook({ chapters: 10 });
    await SearchItemManager.addSearchItem(book);
    const stored = SearchItem.fromJson(book.toJson());
    expect(stored.chapters).toEqual([]);
    const controller = openReader(stored);
    expect(controller.composition?.chapterTitles).toHaveLength(10);
    expect(controller.waitingForChapters.value).toBe(false);
  });

  // The book is neither shelved nor given a list, so the controller has to fetch one. Right after
  // opening there must be no engine at all, rather than one with zero chapters.
  it('waits for the list of a book off the shelf instead of opening an empty book', async () => {
    const { book } = await readingBook({ chapters: 6 });
    book.chapters = null;
    const controller = openReader(book);
    expect(controller.waitingForChapters.value).toBe(true);
    expect(controller.composition).toBeUndefined();
    await vi.waitFor(() => expect(controller.composition?.chapterTitles).toHaveLength(6));
    expect(controller.waitingForChapters.value).toBe(false);
    await controller.composition!.init(() => undefined);
    // The fallback to an empty string lets the check pass when no toast was shown.
    expect(toastHost.current?.text ?? '').not.toMatch(/加载章节失败/);
  });

  it('answers the engine from the supply and drops the lines sites add', async () => {
    const { book, chapterRequests } = await readingBook({ chapters: 10 });
    const controller = openReader(book);
    await controller.composition!.init(() => undefined);
    // Joins the text of the laid-out pages, so the unwanted line is caught on whichever page it
    // might land.
    const lines = [...controller.composition!.textPages.values()].flatMap((page) => page.lines.map((line) => line.text)).join('');
    expect(lines).not.toContain('请先登录');
    // Chapters 1 and 2 are read ahead. The engine's own load of chapter 1 may meet the read-ahead of it
    // (loads are not shared) and may read on from there, so only what was asked is checked, not how often.
    await vi.waitFor(async () => expect(new Set(await chapterRequests())).toEqual(new Set([0, 1, 2, 3])));
  });
});

describe('progress', () => {
  // With ten chapters, 0.05 is shifted to 0.0499999: index 4,999,990 and chapter 0, which is
  // already current, so the shelf is not saved. 0.4 becomes 0.3999999, and 3.999999 rounds down to
  // chapter 3; without the shift it would count as chapter 4. The menu's progress is then 30, for
  // chapter 3 of 10.
  it('stores only the settings for a report inside the current chapter, and the shelf for another chapter', async () => {
    const { book } = await readingBook({ chapters: 10 });
    await SearchItemManager.addSearchItem(book);
    const controller = openReader(book);
    const save = vi.spyOn(SearchItemManager, 'saveSearchItem');
    report(controller, 0.05, 1);
    await settle();
    expect(save).not.toHaveBeenCalled();
    // The content index moves in memory even when the shelf is not saved, while the percent and
    // page number keep their old values.
    expect([book.durContentIndex, book.durPercent, book.durPageNumber]).toEqual([4_999_990, 0, null]);
    expect(typeof Global.prefs!.get(READ_PAGE_CONFIG_KEY)).toBe('string');
    report(controller, 0.4, 3);
    await settle();
    expect(save).toHaveBeenCalledWith({ saveToServer: false });
    expect([book.durContentIndex, book.durChapterIndex, book.durChapter, book.durPageNumber]).toEqual([39_999_990, 3, book.chapters![3].name, 3]);
    expect(controller.menuConfig.value.chapterProgress).toBe(30);
  });

  // The old engine's 0.75 would lead to chapter 7, so a book still at chapter 0 shows the report
  // was dropped. The same numbers from the current engine then do take effect.
  it('ignores the reports of an engine that has been replaced', async () => {
    const { book } = await readingBook({ chapters: 10 });
    const controller = openReader(book);
    const old = controller.composition!;
    controller.refreshTextComposition();
    old.onSave(old.config, 0.75, false, 2);
    expect(book.durChapterIndex).toBe(0);
    report(controller, 0.75, 2);
    expect(book.durChapterIndex).toBe(7);
  });

  it('stores every report in scroll mode', async () => {
    const { book } = await readingBook({ chapters: 10 });
    await SearchItemManager.addSearchItem(book);
    // The mode is written to the preferences before opening, because the reader must already come
    // up in scroll mode.
    await Global.prefs!.setString(READ_PAGE_CONFIG_KEY, JSON.stringify({ animation: 'scroll' }));
    const controller = openReader(book);
    const save = vi.spyOn(SearchItemManager, 'saveSearchItem');
    report(controller, 0.01, 1);
    report(controller, 0.02, 2);
    // Both reports fall in chapter 0, where a paged mode would not save the shelf. The count is
    // checked without settling, so the save has to be called within the report itself.
    expect(save).toHaveBeenCalledTimes(2);
    expect(book.durPercent).toBeCloseTo(0.0199999, 9);
  });

  // The second report, 0.35, stays in chapter 3 and so does not save the shelf by itself; closing
  // the reader has to store it. On reopening, 0.3499999 × 10 rounds down to 3, the stored chapter,
  // so the exact position is used instead of the chapter's start.
  it('reopens after a restart at the chapter and the page it was closed on', async () => {
    const { book } = await readingBook({ chapters: 10 });
    await SearchItemManager.addSearchItem(book);
    const controller = openReader(book);
    report(controller, 0.4, 3);
    report(controller, 0.35, 2);
    closeReader(controller);
    // Gives the writes started by closing time to finish before the restart.
    await settle();
    await env().restart();
    setSdks(desktopSdks(env().platform));
    const [reopenedBook] = SearchItemManager._searchItem;
    expect([reopenedBook.durChapterIndex, reopenedBook.durContentIndex]).toEqual([3, 34_999_990]);
    const reopened = openReader(reopenedBook);
    expect(reopened.composition!.percent).toBeCloseTo(0.3499999, 12);
    expect(HistoryItemManager.historyItem!.at(-1)!.durContentIndex).toBe(34_999_990);
  });

  // After the jump, the report of 0.75 places the book in chapter 7 of 10. The reopened engine
  // must start somewhere within that chapter; the exact page is not checked.
  it('reopens at the chapter a drawer jump went to', async () => {
    const { book } = await readingBook({ chapters: 10 });
    await SearchItemManager.addSearchItem(book);
    const controller = openReader(book);
    await controller.composition!.init(() => undefined);
    controller.jumpFromDrawer(7);
    await vi.waitFor(() => expect(controller.composition!.textPages.size).toBeGreaterThan(0));
    report(controller, 0.75, 2);
    closeReader(controller);
    await settle();
    await env().restart();
    setSdks(desktopSdks(env().platform));
    const reopened = openReader(SearchItemManager._searchItem[0]);
    expect(Math.floor(reopened.composition!.percent * 10)).toBe(7);
  });
});

describe('settings', () => {
  it('survive a restart: theme, text size and page mode', async () => {
    const { book } = await readingBook({ chapters: 3 });
    const controller = openReader(book);
    const menu = controller.menuConfig.value;
    menu.setTheme('green');
    // Stop 7 of the slider's nine divisions, about 77.8, which stands for a text size of 34.
    menu.setFontSize((7 * 100) / 9);
    menu.setPageAnim('none');
    closeReader(controller);
    await settle();
    await env().restart();
    setSdks(desktopSdks(env().platform));
    const reopened = openReader(book);
    const restored = reopened.menuConfig.value;
    expect([restored.theme, restored.fontSize, restored.pageAnim]).toEqual(['green', 34, 'none']);
    // The green page background shows that the restored theme reached the new engine's
    // configuration and not just the menu.
    expect(reopened.composition!.config.backgroundColor).toBe(0xffe0f1dc);
  });

  // Both texts fail to parse, and opening must survive that with the yellow theme and text size
  // 19.
  it('come up as defaults from stored texts that are not JSON', async () => {
    await Global.prefs!.setString(READ_PAGE_CONFIG_KEY, '{not json');
    await Global.prefs!.setString(READ_MENU_THEME_KEY, '[1, 2');
    const { book } = await readingBook({ chapters: 3 });
    const controller = openReader(book);
    expect(controller.menuConfig.value.theme).toBe('yellow');
    expect(controller.composition!.config.fontSize).toBe(19);
  });
});

describe('chapter changes', () => {
  it('record the chapter in the shelf and the history', async () => {
    const { book } = await readingBook({ chapters: 10 });
    await SearchItemManager.addSearchItem(book);
    const controller = openReader(book);
    // Index 12 lies past the end of a ten-chapter book and must be held to the last index, 9.
    await controller.changeChapter(12);
    expect([book.durChapterIndex, book.durChapter, book.durContentIndex]).toEqual([9, book.chapters![9].name, 1]);
    // toBe compares identity: the history holds this very book object, not a copy.
    expect(HistoryItemManager.historyItem!.at(-1)).toBe(book);
    // No settling is needed first: once changeChapter resolves, the chapter has to be stored
    // already.
    await env().restart();
    expect(SearchItemManager._searchItem[0].durChapterIndex).toBe(9);
  });
});

describe('bus events', () => {
  it('marks a chapter written by the listening engine, only for this book and a real index', async () => {
    const { book } = await readingBook({ chapters: 3 });
    const controller = openReader(book);
    // The list of cached flags is filled after opening, so an event posted earlier would have no
    // entry to mark.
    await vi.waitFor(() => expect(controller.chaptersCached.value).toHaveLength(3));
    // The first three must be ignored: another book's id, a negative index and no index. The valid
    // event comes last, so exactly one flag, at index 1, may be set.
    for (const event of [new TuReadCacheEvent(book.id! + 1, 1), new TuReadCacheEvent(book.id!, -1), new TuReadCacheEvent(book.id!), new TuReadCacheEvent(book.id!, 1)]) TuEventBus.instance.post(event);
    await settle();
    expect(controller.chaptersCached.value).toEqual([false, true, false]);
  });

  it('follows a chapter change of listening chosen by the user, and nothing else', async () => {
    const { book } = await readingBook({ chapters: 10 });
    const controller = openReader(book);
    // None of these may move the book: one has its third argument set to true, one names another
    // book, and one gives index 10 where the last is 9.
    for (const event of [new TuListenChapterChangedEvent(4, book.id!, true), new TuListenChapterChangedEvent(4, book.id! + 1), new TuListenChapterChangedEvent(10, book.id!)]) TuEventBus.instance.post(event);
    await settle();
    expect(book.durChapterIndex).toBe(0);
    TuEventBus.instance.post(new TuListenChapterChangedEvent(4, book.id!));
    await settle();
    // The jump follows listening and not the menu, so the menu must not be toggled after it.
    expect([book.durChapterIndex, controller.toggleMenuAfterJump]).toEqual([4, false]);
  });

  it('keeps the mini player hidden when a second reader opened from listening closes', async () => {
    // Fixed ids, because the event below has to name the second book before its reader is open.
    const first = await readingBook({ chapters: 3, id: 1001 });
    const second = await readingBook({ chapters: 3, id: 1002 });
    const shown: boolean[] = [];
    const subscription = TuEventBus.instance.listen(TuListenFloatViewEvent, (event) => shown.push(event.show));
    const readerA = openReader(first.book);
    TuEventBus.instance.post(new TuListenJumpToOriginPage(1002));
    await settle();
    // The event names a book other than this reader's own, which sets the flag.
    expect(readerA.otherBookFromListen).toBe(true);
    const readerB = openReader(second.book, { fromListenPage: true });
    await settle();
    // Forgets what was posted while opening, so the next check sees only the events of closing.
    shown.length = 0;
    closeReader(readerB);
    await settle();
    expect(shown.at(-1)).toBe(false);
    expect(readerA.otherBookFromListen).toBe(false);
    TuEventBus.instance.cancel(subscription);
  });
});

describe('shelf toggle', () => {
  // The same call toggles both ways, so the second one removes the book that the first one added.
  // A reader opened without a book must answer with a toast and not throw.
  it('adds and removes the book with its toasts, and tells a missing book', async () => {
    const { book } = await readingBook({ chapters: 3 });
    const controller = openReader(book);
    await controller.toggleFavorite();
    expect([controller.isFavorite(), toastHost.current?.text, toastHost.current?.position.offset]).toEqual([true, '已加入书架!', -190]);
    await controller.toggleFavorite();
    expect([controller.isFavorite(), toastHost.current?.text]).toEqual([false, '已移出书架!']);
    await openReader(undefined).toggleFavorite();
    expect(toastHost.current?.text).toBe('未找到相关书籍，无法加入书架!');
  });
});

describe('closing', () => {
  it('removes the rotating cover entry of its menu and leaves the others', async () => {
    const { book } = await readingBook({ chapters: 3 });
    const controller = openReader(book);
    // Two empty objects are enough, as entries are keyed by identity and not by content.
    const ownKey = {};
    const otherKey = {};
    controller.rotatingKey = ownKey;
    animatedRotatingKeys.set(String(identityHashCode(ownKey)), new GlobalKey());
    animatedRotatingKeys.set(String(identityHashCode(otherKey)), new GlobalKey());
    closeReader(controller);
    // Checked right after closing with no wait, so the entry must be removed synchronously.
    expect(animatedRotatingKeys.has(String(identityHashCode(ownKey)))).toBe(false);
    expect(animatedRotatingKeys.has(String(identityHashCode(otherKey)))).toBe(true);
  });
});

describe('advertisement pages', () => {
  it('locks the gestures on an ad page of the paged modes and hides the overlay during a touch, with one reveal pending at most', async () => {
    const { book } = await readingBook({ chapters: 3 });
    const controller = openReader(book);
    const lock = vi.spyOn(controller.composition!, 'exeProhibitGesture');
    controller.onPageTurn(true, true, false);
    expect([controller.isAdPage.value, lock.mock.calls]).toEqual([true, [[true]]]);
    // Switched on only after the book has loaded and the reader is open, since that part depends
    // on real time.
    vi.useFakeTimers();
    try {
      // Reveals are due 100 ms after a touch ends. The first touch ends at 0 and would reveal at
      // 100, but a second begins at 60, so at 120 the overlay must still be hidden. That touch
      // ends at 120: hidden at 219, shown at 220.
      controller.executeGesture('tapDown');
      controller.executeGesture('tapUp');
      vi.advanceTimersByTime(60);
      // A second touch before the first one's reveal: the overlay stays hidden until its own reveal.
      controller.executeGesture('tapDown');
      vi.advanceTimersByTime(60);
      expect(controller.hideAdOverlay.value).toBe(true);
      controller.executeGesture('dragEnd');
      vi.advanceTimersByTime(99);
      expect(controller.hideAdOverlay.value).toBe(true);
      vi.advanceTimersByTime(1);
      expect(controller.hideAdOverlay.value).toBe(false);
    } finally {
      // In a finally block, so a failed check does not leave later tests with a settle() that
      // never resolves.
      vi.useRealTimers();
    }
    // Turning to a page that is not an ad must clear the flag again.
    controller.onPageTurn(true, false, false);
    expect(controller.isAdPage.value).toBe(false);
  });

  it('leaves the text without ad pages when the installation turns feed ads off', async () => {
    const { book } = await readingBook({ chapters: 3 });
    // Set before the reader opens, so both the controller and the engine it builds come up without
    // ads.
    env().platform.settings.sdk.feedAds = false;
    const controller = openReader(book);
    expect([controller.showAds.value, controller.composition!.showAds]).toEqual([false, false]);
    // Even a page turn reported as an ad page must not count as one while ads are off.
    controller.onPageTurn(true, true, false);
    expect(controller.isAdPage.value).toBe(false);
  });
});

/*
 * Exercises the details controller as a real page uses it: `openDetails` pushes a route whose
 * binding registers the controller, then waits until the controller has loaded its chapters and
 * drawn its recommendations. The chapter engine is replaced by a mock that fills the book record
 * in place, and single tests hold one load open to look at the state in between. Shelf, history
 * and event bus are the real ones, so tests change them directly and read the effect from the
 * controller's observables, the toast, the analytics records and the route stack. Books are
 * matched by origin tag and url, not by name or object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChapterManager } from '../../config/chapter_manager';
import { ChapterItem } from '../../database/chapter_item';
import { HistoryItemManager } from '../../database/history_item_manager';
import { registerStandInScreens, setUpLibraryEnv } from '../../database/library_test_env';
import { SearchItem } from '../../database/search_item';
import { SearchItemManager } from '../../database/search_item_manager';
import { Navigator, installNavigator } from '../../framework/navigator';
import { services } from '../../framework/registry';
import { toastHost } from '../../framework/toast';
import { Global } from '../../global';
import { TuEventBus } from '../../observer/tu_event_bus';
import { TuToggleFavoriteEvent } from '../../observer/tu_events';
import type { RecordingAnalytics } from '../../platform/analytics';
import { desktopSdks } from '../../platform/desktop_sdks';
import { setSdks } from '../../platform/sdks';
import { TuRoutes } from '../../router/route_names';
import { TuBookDetailsBinding } from './tu_book_details_binding';
import { TuBookDetailsController } from './tu_book_details_controller';

const env = setUpLibraryEnv(undefined, { quiet: true });
let navigator: Navigator;
let screens: ReturnType<typeof registerStandInScreens>;
let analytics: RecordingAnalytics;
/** What the chapter engine answers for a book: names of its chapters, one fetch per call. */
let chapterNames: string[];
let fetches: number;

beforeEach(() => {
  navigator = new Navigator({ routes: [{ name: '/home', page: () => null }, { name: TuRoutes.read, page: () => null }], initialRoute: '/home' });
  installNavigator(navigator);
  screens = registerStandInScreens();
  const layers = desktopSdks(env().platform);
  analytics = layers.analytics as RecordingAnalytics;
  setSdks(layers);
  chapterNames = ['第一章', '第二章', '第三章'];
  fetches = 0;
  // A list already on the item is returned without counting, so `fetches` grows only when chapters
  // are really produced. `chapterNames` is read at call time, which lets a test change it before
  // opening the page.
  vi.spyOn(ChapterManager, 'getChapters').mockImplementation(async (item) => {
    if (!item) return null;
    if (item.chapters && item.chapters.length > 0) return item.chapters;
    fetches++;
    item.chapters = chapterNames.map((name) => Object.assign(new ChapterItem(), { name, url: `/c/${name}` }));
    // The controller takes the latest chapter from this field, not from the list, so the mock has
    // to update both.
    item.chapter = chapterNames.at(-1) ?? '';
    return item.chapters;
  });
});

afterEach(() => {
  installNavigator(null);
  screens.remove();
  setSdks(null);
  toastHost.dismiss();
});

let nextUrl = 0;
function book(name: string, fields: Partial<SearchItem> = {}): SearchItem {
  // The counter gives each book its own url, so two books with the same name are different books
  // unless a test copies the url across.
  return Object.assign(new SearchItem({ origin: '清风书屋', originTag: 'sample-plain', ruleContentType: 0 }, { name, author: '顾西风', chapter: '第四十八章', cover: null, description: null, tags: null, url: `/book/${nextUrl++}.html` }), fields);
}

/** Pushes a details page as the search screen does and answers its controller once it is ready. */
async function openDetails(item: SearchItem | undefined, results: SearchItem[] = item ? [item] : []): Promise<TuBookDetailsController> {
  // Taken before the push, because the controller may replace the item's id once it is ready,
  // while its registration stays under this tag.
  const tag = String(item?.id);
  void navigator.push(() => null, { binding: new TuBookDetailsBinding(tag), arguments: { item, results } });
  const controller = services.find(TuBookDetailsController, { tag });
  await controller.chaptersLoaded;
  // The recommendations are drawn in `onReady`, which the chapter promise does not wait for.
  // Twenty results give min(20, 6) = 6 to wait for; no results give 0.
  await vi.waitFor(() => expect(controller.recommendBooks.value.length).toBe(Math.min(results.length, 6)));
  return controller;
}

const toast = () => [toastHost.current?.text, toastHost.current?.position.offset];
const pushedReader = () => navigator.routes.filter((route) => route.name === '/TuReadPage');

describe('opening the page', () => {
  it('shows the search text as the latest chapter until the list is loaded, then its last chapter', async () => {
    const item = book('长安夜行');
    // Built without a route so that `onInit` can be called by hand and the text checked while the
    // load is still held.
    const controller = new TuBookDetailsController({ item, results: [item] });
    let release!: () => void;
    vi.mocked(ChapterManager.getChapters).mockImplementationOnce(async (shown) => {
      await new Promise<void>((resolve) => (release = resolve));
      shown!.chapters = [Object.assign(new ChapterItem(), { name: '终章' })];
      shown!.chapter = '终章';
      return shown!.chapters;
    });
    controller.onInit();
    expect(controller.latestChapter.value).toBe('第四十八章');
    // Already assigned here: `onInit` calls the mock synchronously, and a promise executor runs
    // before the first await gives up control.
    release();
    await controller.chaptersLoaded;
    expect(controller.latestChapter.value).toBe('终章');
  });

  it.each<[string, string[], string | null, string]>([
    ['a list without a last name shows 暂无', [''], '', '暂无'],
    ['an empty list keeps the search text', [], '第四十八章', '第四十八章'],
  ])('%s', async (_case, names, _chapter, shown) => {
    // `['']` makes a list of one whose last name is empty, so the fallback text is shown. `[]` has
    // length 0, so the text set at init is left alone.
    chapterNames = names;
    const controller = await openDetails(book('长安夜行'));
    expect(controller.latestChapter.value).toBe(shown);
  });

  it('records the book as the newest history entry once ready', async () => {
    const item = book('长安夜行');
    await openDetails(item);
    // The controller does not await the history write, so the entry has to be polled for.
    await vi.waitFor(() => expect(HistoryItemManager.historyItem!.at(-1)).toBe(item));
    await env().restart();
    expect(HistoryItemManager.historyItem!.at(-1)!.name).toBe('长安夜行');
  });

  it('recommends at most six books of the search, the shown book among them, drawn again on refresh', async () => {
    // Three results are fewer than the limit of six, so all of them are recommended; the order is
    // random, hence the comparison as sets.
    const few = [book('甲'), book('乙'), book('丙')];
    const controller = await openDetails(few[1], few);
    expect(new Set(controller.recommendBooks.value)).toEqual(new Set(few));
    const many = Array.from({ length: 20 }, (_, i) => book(`书${i}`));
    const other = await openDetails(many[0], many);
    const draws = new Set<string>();
    // Six ordered picks from twenty books allow 27,907,200 outcomes, so twenty equal draws in a
    // row are practically impossible with a working shuffle.
    for (let i = 0; i < 20; i++) {
      other.refreshBooks();
      expect(other.recommendBooks.value).toEqual(other.results.slice(0, 6));
      draws.add(other.recommendBooks.value.map((b) => b.name).join());
    }
    expect(draws.size).toBeGreaterThan(1);
    expect(new Set(other.results)).toEqual(new Set(many));
  });
});

describe('the shelf state', () => {
  it('takes the id of the shelf copy, so stores and readers use one id, while the page keeps its tag', async () => {
    const shelved = book('长安夜行');
    await SearchItemManager.addSearchItem(shelved);
    // Same origin tag and url as the shelved book but another id: the controller writes the shelf
    // copy's id over 42, while the page was pushed with tag 42.
    const found = Object.assign(book('长安夜行'), { url: shelved.url, id: 42 });
    const controller = await openDetails(found);
    expect(controller.isFavorite.value).toBe(true);
    expect(found.id).toBe(shelved.id);
    expect(services.isRegistered(TuBookDetailsController, { tag: '42' })).toBe(true);
  });

  it('follows shelf changes of the same book posted by other screens, until it closes', async () => {
    const item = book('长安夜行');
    const controller = await openDetails(item);
    expect(controller.isFavorite.value).toBe(false);
    const copy = Object.assign(book('长安夜行'), { url: item.url });
    await SearchItemManager.addSearchItem(copy);
    // The copy is already on the shelf, yet the flag must stay false: this event carries another
    // url, so the controller ignores it.
    TuEventBus.instance.post(new TuToggleFavoriteEvent(book('别的书')));
    // `post` queues delivery as a microtask ahead of this continuation, so the handler has run by
    // the next line.
    await Promise.resolve();
    expect(controller.isFavorite.value).toBe(false);
    TuEventBus.instance.post(new TuToggleFavoriteEvent(copy));
    await vi.waitFor(() => expect(controller.isFavorite.value).toBe(true));
    navigator.pop();
    await SearchItemManager.removeSearchItem(copy);
    TuEventBus.instance.post(new TuToggleFavoriteEvent(copy));
    await Promise.resolve();
    // The old value is the proof: the book has left the shelf, but closing the page cancelled the
    // subscription, so the event changed nothing.
    expect(controller.isFavorite.value).toBe(true);
  });

  it('adds and removes the book itself, with toasts, analytics and a shelf refresh', async () => {
    const item = book('长安夜行');
    const controller = await openDetails(item);
    await controller.toggleFavorite();
    expect([controller.isFavorite.value, SearchItemManager._searchItem[0], toast()]).toEqual([true, item, ['已加入书架!', -60]]);
    await controller.toggleFavorite();
    expect([controller.isFavorite.value, SearchItemManager._searchItem.length, toast()]).toEqual([false, 0, ['已移出书架!', -60]]);
    expect(screens.home.bookRefreshes).toBe(2);
    expect(analytics.records.filter((r) => r.kind === 'event').map((r) => (r as { name: string }).name)).toEqual(['book_into_collection', 'book_uninto_collection']);
  });

  it('refuses the shelf without a book', async () => {
    const controller = await openDetails(undefined);
    await controller.toggleFavorite();
    expect(toast()).toEqual(['未找到相关书籍，无法加入书架', -60]);
  });
});

describe('opening the reader', () => {
  it('opens chapter 0 whatever the stored position, and the last chapter from the latest-chapter row', async () => {
    const item = book('长安夜行', { durChapterIndex: 2, durChapter: '第三章' });
    const controller = await openDetails(item);
    await controller.startRead();
    expect([item.durChapterIndex, item.durChapter]).toEqual([0, '第一章']);
    // The list is loaded by now, so `fromLastIndex` has no effect and the given index counts: 3 -
    // 1 = 2.
    await controller.startRead({ readIndex: item.chapters!.length - 1, fromLastIndex: true });
    expect([item.durChapterIndex, item.durChapter]).toEqual([2, '第三章']);
    expect(pushedReader().map((route) => route.arguments)).toEqual([
      { item, tagId: String(item.id) },
      { item, tagId: String(item.id) },
    ]);
    expect(analytics.records.filter((r) => r.kind === 'event').map((r) => (r as { name: string }).name)).toEqual(['book_read_click', 'book_read_click']);
  });

  it('loads a missing list behind the loading view first, then counts the last chapter from it', async () => {
    const item = book('长安夜行');
    const controller = await openDetails(item);
    // Opening the page already loaded the chapters; emptying the list sends `startRead` into its
    // loading branch.
    item.chapters = [];
    // Keeps the default answer, so that the held call can still fill the item once it is released.
    const load = vi.mocked(ChapterManager.getChapters).getMockImplementation()!;
    let release!: () => void;
    vi.mocked(ChapterManager.getChapters).mockImplementationOnce(async (shown) => {
      await new Promise<void>((resolve) => (release = resolve));
      return load(shown);
    });
    // The index 0 is replaced after the load: three chapters arrive, so the reader opens at 3 - 1
    // = 2.
    const reading = controller.startRead({ readIndex: 0, fromLastIndex: true });
    // The controller shows the loading view and calls `getChapters` with no await between them, so
    // a visible popup means `release` is set.
    await vi.waitFor(() => expect(navigator.top?.popup).toBeDefined());
    release();
    await reading;
    expect(navigator.top?.name).toBe('/TuReadPage');
    expect(navigator.routes.some((route) => route.popup)).toBe(false);
    expect([item.durChapterIndex, item.durChapter]).toEqual([2, '第三章']);
  });

  it('opens nothing when the list stays empty, and toasts', async () => {
    chapterNames = [];
    const controller = await openDetails(book('长安夜行'));
    await controller.startRead();
    expect([pushedReader().length, toast()]).toEqual([0, ['获取章节失败，请重试!', -120]]);
    // One fetch at init and one from `startRead`, which treats an empty list like a missing one
    // and tries again.
    expect(fetches).toBe(2);
  });

  it('opens nothing once the page has left, and a dismissed loading view never takes the page with it', async () => {
    const item = book('长安夜行');
    let release!: () => void;
    const controller = await openDetails(item);
    item.chapters = [];
    // Resolves without touching the item, so its list stays empty and `startRead` ends without a
    // reader.
    vi.mocked(ChapterManager.getChapters).mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve([]))));
    const reading = controller.startRead();
    await vi.waitFor(() => expect(navigator.top?.popup).toBeDefined());
    // The popup is on top, so the details page is the second route from the end.
    const page = navigator.routes.at(-2)!;
    navigator.back();
    expect(navigator.top).toBe(page);
    release();
    await reading;
    expect(navigator.top).toBe(page);

    const load = vi.mocked(ChapterManager.getChapters).getMockImplementation()!;
    vi.mocked(ChapterManager.getChapters).mockImplementationOnce((shown) => new Promise((resolve) => (release = () => resolve(load(shown)))));
    const again = controller.startRead();
    await vi.waitFor(() => expect(navigator.top?.popup).toBeDefined());
    navigator.back();
    // The first back takes the loading view, this one the page itself. The load then delivers
    // three chapters, but the closed controller stops before opening the reader.
    navigator.back();
    release();
    await again;
    expect(pushedReader()).toEqual([]);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home']);
  });

  it('does nothing without a book, and on Android stops when the storage permission is refused', async () => {
    const empty = await openDetails(undefined);
    await empty.startRead();
    expect(pushedReader()).toEqual([]);

    const controller = await openDetails(book('长安夜行'));
    // Switched after the page is open, so the refused permission is met only by `startRead`.
    Global.platform = 'android';
    Global.isDesktop = false;
    (env().platform as { storagePermission?: unknown }).storagePermission = { status: async () => 'denied', request: async () => 'denied' };
    await controller.startRead();
    expect([pushedReader().length, toast()[0]]).toEqual([0, '权限被拒绝，无法打开阅读页']);
  });
});

describe('pages of one book', () => {
  it('share one controller, closed with the last of them', async () => {
    const item = book('长安夜行');
    const first = await openDetails(item, [item]);
    // Same item, same id, same tag: the second push finds the controller already registered and
    // must not replace it.
    const second = await openDetails(item, [item]);
    expect(second).toBe(first);
    navigator.pop();
    expect(first.isClosed).toBe(false);
    navigator.pop();
    expect(first.isClosed).toBe(true);
  });
});

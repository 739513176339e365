/*
 * Runs the history controller through its real route and binding, with chapter loading replaced by
 * a mock. Books are saved to the history first, then the route is pushed and the controller is
 * looked up, because it copies the stored list when it is created. The tests follow a book from
 * its row to the shelf or the reader and watch the toast, the top route, the recorded analytics
 * and the home screen's refresh counter. Dialogs are answered by popping them with true or false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChapterManager } from '../../../config/chapter_manager';
import { ChapterItem } from '../../../database/chapter_item';
import { HistoryItemManager } from '../../../database/history_item_manager';
import { registerStandInScreens, setUpLibraryEnv } from '../../../database/library_test_env';
import { SearchItem } from '../../../database/search_item';
import { Navigator, installNavigator } from '../../../framework/navigator';
import { services } from '../../../framework/registry';
import { toastHost } from '../../../framework/toast';
import type { RecordingAnalytics } from '../../../platform/analytics';
import { desktopSdks } from '../../../platform/desktop_sdks';
import { setSdks } from '../../../platform/sdks';
import { TuRoutes } from '../../../router/route_names';
import { TuHistoryBinding } from './tu_history_binding';
import { TuHistoryController } from './tu_history_controller';

const env = setUpLibraryEnv(undefined, { quiet: true });
let navigator: Navigator;
let screens: ReturnType<typeof registerStandInScreens>;
let analytics: RecordingAnalytics;
/**
 * The mock reads this on each call, so a test can change the list that the next load returns.
 */
let chapterNames: string[];

beforeEach(() => {
  navigator = new Navigator({ routes: [{ name: '/home', page: () => null }, { name: TuRoutes.read, page: () => null }, { name: TuRoutes.history, page: () => null, binding: new TuHistoryBinding() }], initialRoute: '/home' });
  installNavigator(navigator);
  screens = registerStandInScreens();
  // The analytics object is kept so that tests can read back the recorded events.
  const layers = desktopSdks(env().platform);
  analytics = layers.analytics as RecordingAnalytics;
  setSdks(layers);
  chapterNames = ['第一章', '第二章'];
  vi.spyOn(ChapterManager, 'getChapters').mockImplementation(async (item) => {
    item!.chapters = chapterNames.map((name) => Object.assign(new ChapterItem(), { name, url: `/c/${name}` }));
    // A fetched list puts the book at its first chapter; an empty answer changes nothing.
    if (chapterNames.length > 0) Object.assign(item!, { durChapterIndex: 0, durContentIndex: 1 });
    return item!.chapters;
  });
});

afterEach(() => {
  // The page's controller leaves with its route; the next test's navigator starts afresh.
  navigator.popUntil((route) => route.name === '/home');
  installNavigator(null);
  screens.remove();
  setSdks(null);
  toastHost.dismiss();
});

/**
 * Shelf membership is looked up by origin tag and url, so each book gets a url of its own.
 */
let nextUrl = 0;
function book(name: string, lastReadTime: number, fields: Partial<SearchItem> = {}): SearchItem {
  const item = new SearchItem({ origin: '清风书屋', originTag: 'sample-plain', ruleContentType: 0 }, { name, author: '顾西风', chapter: '第二章', cover: null, description: null, tags: null, url: `/book/${nextUrl++}.html` });
  // The extra fields are applied last and win over the defaults, even over lastReadTime, as with
  // the null of "无时".
  return Object.assign(item, { lastReadTime, ...fields });
}

async function openHistory(...books: SearchItem[]): Promise<TuHistoryController> {
  // Saved one after another, so the stored order is the order of the arguments.
  for (const item of books) await HistoryItemManager.insertOrUpdateHistoryItem(item);
  void navigator.pushNamed(TuRoutes.history);
  return services.find(TuHistoryController);
}

const topName = () => navigator.top?.name;

describe('TuHistoryController', () => {
  it('lists a copy of the history newest first, leaving the stored order alone', async () => {
    const [old, recent] = [book('旧书', 1), book('新书', 2)];
    const controller = await openHistory(old, recent, book('无时', 0, { lastReadTime: null }));
    expect(controller.items.value.map((b) => b.name)).toEqual(['新书', '旧书', '无时']);
    // Sorting works on a copy, so the stored list keeps the order of insertion.
    expect(HistoryItemManager.historyItem!.map((b) => b.name)).toEqual(['旧书', '新书', '无时']);
  });

  it('shelves and unshelves from a row without moving it, with its toast raised to 60 and the shelf refreshed', async () => {
    const item = book('书', 5);
    const controller = await openHistory(item);
    await controller.toggleFavorite(item);
    // The read time is still 5, which is what keeps the row in its place, and the home screen was
    // refreshed once.
    expect([controller.isFavorite(item), toastHost.current?.text, toastHost.current?.position, item.lastReadTime, screens.home.bookRefreshes]).toEqual([true, '已加入书架!', { align: 'bottom', offset: -60 }, 5, 1]);
    await controller.toggleFavorite(item);
    expect([controller.isFavorite(item), toastHost.current?.text, screens.home.bookRefreshes]).toEqual([false, '已移出书架!', 2]);
    // Shelving from the history reports no analytics event.
    expect(analytics.records.filter((r) => r.kind === 'event')).toEqual([]);
  });

  it('reopens a site book at its first chapter, loading its list first, and opens /read without a tag', async () => {
    // The saved position at the eighth chapter is there to be overwritten: a site book starts
    // again at index 0.
    const item = book('书', 5, { durChapterIndex: 7, durChapter: '第八章' });
    const controller = await openHistory(item);
    await controller.startRead(item);
    expect([item.durChapterIndex, item.durChapter, topName()]).toEqual([0, '第一章', TuRoutes.read]);
    // The reader receives the book and nothing else in its arguments.
    expect(navigator.top?.arguments).toEqual({ item });
    expect(analytics.records.at(-1)).toEqual({ kind: 'event', name: 'history_book_read_click', params: { name: '书', author: '顾西风', origin: '清风书屋' } });
  });

  it('opens a local book where it was even with an empty list, and refuses a site book whose list stays empty', async () => {
    // Emptied before either book is opened, so both loads come back without chapters.
    chapterNames = [];
    const local = book('本地书', 5, { origin: '本地', originTag: '本地', durChapterIndex: 3 });
    const site = book('网站书', 6);
    const controller = await openHistory(local, site);
    await controller.startRead(site);
    // The refusal leaves the history page on top.
    expect([toastHost.current?.text, topName()]).toEqual(['获取章节失败，请重试!', TuRoutes.history]);
    await controller.startRead(local);
    // A local book goes on to the reader without chapters, and its index 3 is left untouched.
    expect([local.durChapterIndex, topName()]).toEqual([3, TuRoutes.read]);
  });

  it('does nothing more when the page closed while the chapters were loading', async () => {
    let release = () => undefined as void;
    // Holds the chapter load open until release is called, so the page can be closed in the middle
    // of it.
    vi.mocked(ChapterManager.getChapters).mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve([]))));
    const item = book('书', 5);
    const controller = await openHistory(item);
    const reading = controller.startRead(item);
    // startRead first waits for mayOpenReader, so the load has not begun when the call returns.
    // Closing the page earlier would test a different moment.
    await vi.waitFor(() => expect(ChapterManager.getChapters).toHaveBeenCalled());
    navigator.popUntil((route) => route.name === '/home');
    release();
    await reading;
    // The late answer finds the controller closed, so no reader is pushed over the home page.
    expect([controller.isClosed, topName()]).toEqual([true, '/home']);
  });

  it('clears only after the confirmation, then shows the empty list with its toast', async () => {
    const controller = await openHistory(book('书', 5));
    const cancelled = controller.clearAllHistory();
    // Answers the dialog with a refusal; the list must keep its one book.
    navigator.pop(false);
    await cancelled;
    expect(controller.items.value).toHaveLength(1);
    const confirmed = controller.clearAllHistory();
    navigator.pop(true);
    await confirmed;
    expect([controller.items.value.length, HistoryItemManager.historyItem!.length, toastHost.current?.text]).toEqual([0, 0, '已清除所有浏览记录!']);
    // An empty history after the restart shows that the clearing was saved and not only made in
    // memory.
    await env().restart();
    expect(HistoryItemManager.historyItem).toEqual([]);
  });
});


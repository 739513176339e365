/*
 * Runs the shelf controller from user actions, bus events and platform signals to what it shows,
 * stores and requests. Before each test a new navigator is installed, the life-cycle and network
 * hooks hand their handlers to module variables, and GET requests are answered from `replies`. A
 * test usually fills the shelf with `shelve`, opens the controller with `openShelf`, acts, and
 * compares the visible list (`shown`) with the shelf that SearchItemManager holds (`storedNames`).
 * The controller copies the shelf and sends its first requests while it opens, so books and
 * replies meant for the start must be set before `openShelf`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsController } from '../../ads/ads_controller';
import { RuleLoader } from '../../config/rule_loader';
import { TuSettingsConfig } from '../../config/tu_settings_config';
import { ChapterItem } from '../../database/chapter_item';
import { setUpLibraryEnv } from '../../database/library_test_env';
import { SearchItem } from '../../database/search_item';
import { SearchItemManager } from '../../database/search_item_manager';
import { Navigator, installNavigator } from '../../framework/navigator';
import { services } from '../../framework/registry';
import { manualFrames } from '../../framework/test_support';
import { tuHttpClient } from '../../http/tu_http_config';
import type { TuReply } from '../../http/tu_http_client';
import { HomeShelfController } from '../../model/shell_controllers';
import { TuUserController } from '../../model/tumi_user';
import { TuEventBus } from '../../observer/tu_event_bus';
import { TuToggleFavoriteEvent } from '../../observer/tu_events';
import { setAppLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import { setConnectivity, type ConnectivityResult } from '../../platform/connectivity';
import { desktopSdks } from '../../platform/desktop_sdks';
import { setSdks } from '../../platform/sdks';
import { TuRoutes } from '../../router/route_names';
import { DEFAULT_QUOTE, TuHomeBinding, TuHomeController, shelfDate } from './tu_home_controller';

const env = setUpLibraryEnv(undefined, { quiet: true });
let navigator: Navigator;
/**
 * The handlers the controller registered last. Tests call them to send a signal; unsubscribing
 * sets them back to undefined, so undefined also means that nobody is listening.
 */
let lifecycle: ((state: AppLifecycleState) => void) | undefined;
let network: ((result: ConnectivityResult) => void) | undefined;
/**
 * Response bodies by request path. A path without an entry makes the request reject, which reaches
 * the controller's `catch` and not its `success: false` branch.
 */
let replies: Record<string, unknown>;

beforeEach(() => {
  navigator = new Navigator({ routes: [{ name: TuRoutes.home, page: () => null }, { name: TuRoutes.read, page: () => null }, { name: TuRoutes.search, page: () => null }], initialRoute: TuRoutes.home });
  installNavigator(navigator);
  setSdks(desktopSdks(env().platform));
  // The comma expression stores the handler and then returns the unsubscribe function, as the
  // controller expects from the platform.
  setAppLifecycle({ onStateChange: (handler) => ((lifecycle = handler), () => (lifecycle = undefined)) });
  setConnectivity({ onConnectivityChanged: (handler) => ((network = handler), () => (network = undefined)) });
  replies = {
    '/config/getOnePurlSay': { success: true, result: '今日宜读书' },
    '/config/getBookSettings': { success: true, result: { canSearchBooks: true, canListenBooks: false } },
  };
  // The table is read at the time of each call, so a test can change a reply between two requests
  // without installing the spy again.
  vi.spyOn(tuHttpClient, 'get').mockImplementation(async (path): Promise<TuReply> => {
    if (!(path in replies)) throw new Error(`no reply for ${path}`);
    return { statusCode: 200, data: replies[path] };
  });
  // Both flags are static and would carry over from the previous test. With `_canSearchFromRemote`
  // left true, onReady returns before it watches the network.
  TuSettingsConfig.bookSettingsLoaded = false;
  TuSettingsConfig._canSearchFromRemote = false;
});

afterEach(() => {
  // Deleting closes the controller, and onClose drops its subscriptions. Otherwise a controller of
  // an earlier test would still react to events posted in a later one.
  services.delete(HomeShelfController);
  installNavigator(null);
  setSdks(null);
  AdsController.reset();
});

/**
 * Runs on across tests, so each book made here has its own address: `/book/0.html`, then
 * `/book/1.html`. Two books of the same name remain different records.
 */
let nextUrl = 0;
/**
 * `fields` is assigned last and therefore wins over the values given to the constructor.
 */
function book(name: string, fields: Partial<SearchItem> = {}): SearchItem {
  return Object.assign(new SearchItem({ origin: '清风书屋', originTag: 'sample-plain', ruleContentType: 0 }, { name, author: '某人', chapter: null, cover: null, description: null, tags: null, url: `/book/${nextUrl++}.html` }), fields);
}

/**
 * Replaces the whole shelf and waits until it is saved. The shelf gets a copy of the array, so a
 * later change to its list does not alter the books returned here.
 */
async function shelve(...names: string[]): Promise<SearchItem[]> {
  const books = names.map((name) => book(name));
  SearchItemManager._searchItem = [...books];
  await SearchItemManager.saveSearchItem({ saveToServer: false });
  return books;
}

/** The shelf's controller as its binding registers it, initialised and ready. */
async function openShelf(): Promise<TuHomeController> {
  // The controller is built in a registry whose frames are drawn by hand, then put into
  // `services`, where the cleanup looks for it. Waiting for `initialised` first matters twice: the
  // favourite subscription is made only after the switch query, and onReady reads the outcome of
  // that query.
  const { registry, drawFrame } = manualFrames();
  registry.lazyPut(HomeShelfController, () => new TuHomeController());
  const controller = registry.find(HomeShelfController) as TuHomeController;
  services.put(HomeShelfController, controller);
  await controller.initialised;
  drawFrame();
  return controller;
}

/**
 * The add tile appears as '+', so its position and number can be compared together with the names.
 */
const shown = (controller: TuHomeController) => controller.bookList.value.map((item) => (item.isAddItem ? '+' : item.name));
const storedNames = () => SearchItemManager._searchItem.map((item) => item.name);

describe('the shown list', () => {
  // Each row holds a title, the shelf's names, the action and the names expected afterwards. In
  // the refresh while editing, 甲 乙 丙 is dragged to 丙 甲 乙; all three are still on the shelf, so
  // refreshBooks keeps that order, while copying the shelf would show 甲 乙 丙 again.
  it.each<[string, string[], (c: TuHomeController) => void, string[]]>([
    ['an empty shelf has no add tile', [], () => undefined, []],
    ['one book and the add tile', ['甲'], () => undefined, ['甲', '+']],
    ['edit mode drops the add tile', ['甲', '乙'], (c) => c.toggleEdit(), ['甲', '乙']],
    ['leaving edit mode brings it back once', ['甲', '乙'], (c) => (c.toggleEdit(), c.toggleEdit(), c.toggleEdit(), c.toggleEdit()), ['甲', '乙', '+']],
    ['a refresh while editing keeps the shown order and no add tile', ['甲', '乙', '丙'], (c) => (c.toggleEdit(), c.completeDrag([c.bookList.value[2], c.bookList.value[0], c.bookList.value[1]]), c.refreshBooks()), ['丙', '甲', '乙']],
    ['a refresh outside edit mode shows the shelf with one add tile', ['甲', '乙'], (c) => (c.refreshBooks(), c.refreshBooks()), ['甲', '乙', '+']],
    ['deleting everything leaves edit mode without an add tile', ['甲', '乙'], (c) => (c.toggleEdit(), c.bookList.value.forEach((b) => (b.isSelected = true)), c.deleteBooks()), []],
  ])('%s', async (_case, shelf, act, expected) => {
    await shelve(...shelf);
    const controller = await openShelf();
    act(controller);
    expect(shown(controller)).toEqual(expected);
    expect(controller.bookList.value.filter((item) => item.isAddItem).length).toBeLessThanOrEqual(1);
    // The page draws no edit bar for an empty list, so a shelf emptied in edit mode would leave no
    // button to end it.
    if (expected.length === 0) expect(controller.isEdit.value).toBe(false);
    // refreshBooks hands the shelf's own list to the shown list and then appends the tile there.
    // This check catches a tile that slips into the shelf that way.
    expect(SearchItemManager._searchItem.some((item) => item.isAddItem)).toBe(false);
  });

  it('stores the dragged order when editing ends, not before, and the deletions with it', async () => {
    await shelve('甲', '乙', '丙', '丁');
    const controller = await openShelf();
    controller.toggleEdit();
    // Entering edit mode has taken the tile off, so the list holds exactly the four books.
    const [a, b, c, d] = controller.bookList.value;
    controller.completeDrag([d, c, b, a]);
    // completeDrag changes only the shown list; the shelf keeps its order until editing ends.
    expect(storedNames()).toEqual(['甲', '乙', '丙', '丁']);
    controller.toggleEdit();
    // toggleEdit starts the save without returning its promise, so the stored order has to be
    // polled.
    await vi.waitFor(() => expect(storedNames()).toEqual(['丁', '丙', '乙', '甲']));
    controller.toggleEdit();
    // Index 1 of the new order 丁 丙 乙 甲 is 丙. In edit mode the click ticks it instead of opening
    // it, and deleting leaves 丁 乙 甲.
    await controller.bookItemClick(1);
    expect(controller.selectCount.value).toBe(1);
    controller.deleteBooks();
    await env().restart();
    expect(storedNames()).toEqual(['丁', '乙', '甲']);
  });

  it('keeps ticks across leaving and entering edit mode; deleting with nothing ticked stores the shelf unchanged', async () => {
    await shelve('甲', '乙');
    const controller = await openShelf();
    controller.toggleEdit();
    await controller.bookItemClick(0);
    controller.toggleEdit();
    controller.toggleEdit();
    // Counted afresh from the books, because toggleEdit does not touch `selectCount`. The 1 shows
    // that the tick stayed on the book itself.
    controller._calSelectCount();
    expect(controller.selectCount.value).toBe(1);
    await controller.bookItemClick(0);
    // Installed after the save that ended the first edit, so the first recorded call belongs to
    // deleteBooks.
    const save = vi.spyOn(SearchItemManager, 'saveSearchItem');
    controller.deleteBooks();
    expect(save.mock.calls[0][0]!.searchItem!.map((item) => item.name)).toEqual(['甲', '乙']);
  });

  it('rebuilds from the shelf on every favourite event, also for a book that is not shown', async () => {
    await shelve('甲');
    const controller = await openShelf();
    // Changes the shelf without telling the controller, which still shows 甲 and the tile. The
    // event names 丙, which is in neither list, so 乙 can appear only if the handler ignores the
    // event's book and reads the whole shelf.
    SearchItemManager._searchItem.unshift(book('乙'));
    TuEventBus.instance.post(new TuToggleFavoriteEvent(book('丙')));
    await vi.waitFor(() => expect(shown(controller)).toEqual(['乙', '甲', '+']));
  });
});

describe('opening a book', () => {
  it('fetches a missing chapter list behind the loading view, opens the reader and clears the badge', async () => {
    const [item] = await shelve('甲');
    item.hasNewChapter = true;
    const controller = await openShelf();
    const { ChapterManager } = await import('../../config/chapter_manager');
    vi.spyOn(ChapterManager, 'getChapters').mockImplementation(async (target) => {
      // Checked inside the call because the loading view exists only while the chapters are being
      // fetched.
      expect(navigator.top?.popup).toBeDefined();
      // bookItemClick ignores the returned list, so the chapters have to be set on the book.
      target!.chapters = [new ChapterItem()];
      return target!.chapters;
    });
    await controller.bookItemClick(0);
    expect(navigator.top?.name).toBe('/TuReadPage');
    expect(navigator.top?.arguments).toEqual({ item, tagId: String(item.id) });
    expect(navigator.routes.some((route) => route.popup)).toBe(false);
    expect(item.hasNewChapter).toBe(false);
  });

  it.each([
    [true, 'sheet'],
    [false, 'import'],
  ])('offers the sheet for the add tile only while search is allowed (%s)', async (allowed, outcome) => {
    // Set before opening, since the switch is already queried during onInit.
    replies['/config/getBookSettings'] = { success: true, result: { canSearchBooks: allowed } };
    await shelve('甲');
    const controller = await openShelf();
    const imports = vi.fn(async () => true);
    // A factory that the controller calls for each import, so replacing it here also works after
    // the controller was built.
    TuHomeController.localFileReader = () => ({ loadFileAndParse: imports, parseFileResult: vi.fn() });
    // With one book at index 0, the add tile is at index 1.
    await controller.bookItemClick(1);
    expect(navigator.top?.popup?.kind === 'sheet' ? 'sheet' : imports.mock.calls.length === 1 ? 'import' : 'none').toBe(outcome);
  });

  it('imports a dropped file without asking for one, behind a loading view that closes after it', async () => {
    const controller = await openShelf();
    const picks = vi.fn(async () => true);
    let loadingShown = false;
    const parse = vi.fn(async (_files: unknown) => {
      // Records the state during the import: a view that is not dismissible comes from
      // `outsideDismiss: false`.
      loadingShown = navigator.top?.popup?.dismissible === false;
      return true;
    });
    TuHomeController.localFileReader = () => ({ loadFileAndParse: picks, parseFileResult: parse });
    const dropped = { name: '书.txt', size: 3, path: 'local-file:书.txt', file: new Blob(['第一章']) };
    await controller.loadLocalFile([dropped]);
    // In order: the picker was not used, the dropped list arrived unchanged, the loading view was
    // up during the import, and no popup is left.
    expect([picks.mock.calls.length, parse.mock.calls[0]?.[0], loadingShown, navigator.routes.some((route) => route.popup)]).toEqual([0, [dropped], true, false]);
  });
});

describe('login', () => {
  it('fills an empty shelf from the server with its valid records, stored without upload', async () => {
    const valid = Object.assign(book('甲'), { id: 7 }).toJson();
    // The shelf travels as JSON text inside the JSON reply. Only the first record has an id, a
    // source and an address; the last one has an id and an address but no source, so it is dropped
    // too.
    replies['/user/getBookshelf'] = { success: true, result: { content: JSON.stringify([valid, { name: '无源' }, { id: 'x' }, 3, { id: 8, url: '/book/only-url.html', name: '无书源' }]) } };
    const controller = await openShelf();
    const post = vi.spyOn(tuHttpClient, 'post');
    TuUserController.currentUser = { username: '用户' } as never;
    controller.refreshLogin();
    await vi.waitFor(() => expect(shown(controller)).toEqual(['甲', '+']));
    expect(controller.isLogin.value).toBe(true);
    await env().restart();
    expect(storedNames()).toEqual(['甲']);
    expect(post).not.toHaveBeenCalled();
  });

  it('downloads nothing for a full shelf, and a logout only turns the avatar back', async () => {
    await shelve('甲');
    const controller = await openShelf();
    TuUserController.currentUser = { username: '用户' } as never;
    controller.refreshLogin();
    TuUserController.currentUser = null;
    controller.refreshLogin();
    // Opening the shelf already sent other GET requests, so only this path is checked. The shown
    // list is not empty, which makes refreshLogin return before the download.
    expect(vi.mocked(tuHttpClient.get).mock.calls.map((call) => call[0])).not.toContain('/user/getBookshelf');
    expect(controller.isLogin.value).toBe(false);
  });
});

describe('the start and the life cycle', () => {
  it('formats the date line in Chinese', () => {
    // Months count from 0, so 11 is December; the second date shows both numbers padded to two
    // digits.
    expect(shelfDate(new Date(2026, 11, 26))).toEqual(['12月26日', '星期六']);
    expect(shelfDate(new Date(2027, 0, 3))).toEqual(['01月03日', '星期日']);
    // Every weekday as the Chinese locale names it.
    const week = Array.from({ length: 7 }, (_, day) => new Date(2026, 11, 27 + day));
    // The seven days start on Sunday, 27 December 2026, and run over the month's end: day 33
    // becomes 2 January 2027. This ties the fixed weekday table to the locale's own names.
    expect(week.map((date) => shelfDate(date)[1])).toEqual(week.map((date) => new Intl.DateTimeFormat('zh-CN', { weekday: 'long' }).format(date)));
  });

  it('fetches the quote and, while search is off, acts once on the first usable network', async () => {
    replies['/config/getBookSettings'] = { success: false };
    replies['/config/getOnePurlSay'] = { success: false };
    const controller = await openShelf();
    await vi.waitFor(() => expect(controller.dailyQuote.value).toBe(DEFAULT_QUOTE));
    expect(controller.canSearch.value).toBe(false);
    const imports = vi.spyOn(RuleLoader, 'init').mockResolvedValue();
    const get = vi.mocked(tuHttpClient.get);
    // Forgets the requests made while opening but keeps the answers, so the counts below belong to
    // the network change alone.
    get.mockClear();
    replies['/config/getBookSettings'] = { success: true, result: { canSearchBooks: true } };
    // 'none' is skipped without using up the subscription, so the later 'wifi' still counts.
    network!('none');
    expect(get).not.toHaveBeenCalled();
    network!('wifi');
    await vi.waitFor(() => expect(controller.canSearch.value).toBe(true));
    expect(network).toBeUndefined();
    // Sorted so that the order of the two requests does not matter; the exact list also rules out
    // a repeated one.
    expect(get.mock.calls.map((call) => call[0]).sort()).toEqual(['/config/getBookSettings', '/config/getOnePurlSay']);
    expect(imports).toHaveBeenCalledOnce();
  });

  it('does not watch the network when search is on already', async () => {
    // Loading the switch beforehand makes onReady return before it subscribes.
    await TuSettingsConfig.initBookSettingsConfig();
    await openShelf();
    expect(network).toBeUndefined();
  });

  it('shows an interstitial on return only after more than 600,000 ms away, and refreshes the date and quote each time', async () => {
    const controller = await openShelf();
    // Hides the file's `shown` helper inside this test.
    const shown = vi.spyOn(AdsController, 'loadInsetScreenView').mockResolvedValue();
    let now = 1_000_000;
    AdsController.now = () => now;
    const get = vi.mocked(tuHttpClient.get);
    // The spy on the interstitial is not cleared between rounds, so its counts add up and the row
    // with 0 must come first. The clock goes from 1,000,000 to 1,600,000 and then to 2,200,001:
    // exactly 600,000 ms shows nothing, one more does.
    for (const [away, interstitial] of [[600_000, 0], [600_001, 1]] as const) {
      get.mockClear();
      lifecycle!('paused');
      now += away;
      lifecycle!('resumed');
      expect(shown).toHaveBeenCalledTimes(interstitial);
      expect(get).toHaveBeenCalledWith('/config/getOnePurlSay');
    }
    expect(controller.dateText.value).toMatch(/^\d{2}月\d{2}日$/);
  });

  it('lets go of the life cycle, the network and the bus when it closes', async () => {
    const controller = await openShelf();
    services.delete(HomeShelfController);
    expect(controller.isClosed).toBe(true);
    expect([lifecycle, network]).toEqual([undefined, undefined]);
  });

  it('is registered by its binding without a tag', () => {
    // The binding stores only a factory; the `find` below builds the controller.
    new TuHomeBinding().dependencies();
    expect(services.find(HomeShelfController)).toBeInstanceOf(TuHomeController);
  });
});

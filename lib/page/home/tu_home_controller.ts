import { createElement } from 'react';
import { AdsController } from '../../ads/ads_controller';
import { ChapterManager } from '../../config/chapter_manager';
import { RuleLoader } from '../../config/rule_loader';
import { TuSettingsConfig } from '../../config/tu_settings_config';
import { SearchItem } from '../../database/search_item';
import { SearchItemManager } from '../../database/search_item_manager';
import { Rx, RxList } from '../../framework/observable';
import { showBottomSheet } from '../../framework/popups';
import { services } from '../../framework/registry';
import { Global } from '../../global';
import { tuHttpClient } from '../../http/tu_http_config';
import { TuResponse } from '../../http/tu_response';
import { HomeShelfController } from '../../model/shell_controllers';
import { TuUserController } from '../../model/tumi_user';
import { TuEventBus, type TuSubscription } from '../../observer/tu_event_bus';
import { TuListenFloatViewEvent, TuListenStateEvent, TuToggleFavoriteEvent } from '../../observer/tu_events';
import { appLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import { connectivity } from '../../platform/connectivity';
import { reportUncaughtError } from '../../platform/crash_report';
import { sdks } from '../../platform/sdks';
import { AnimatedRotatingWidgetState } from '../../ui/animated_rotating_widget';
import { CacheUtil } from '../../utils/cache_util';
import { showToast } from '../../framework/toast';
import { showLoadingHandle } from '../loading_handle';
import { bookEventParams, mayOpenReader, openReader } from '../open_reader';
import { AddBookSheet } from './add_book_sheet';
import { TuLocalFileReader, type PickedFile } from './tu_local_file_reader';

export const DEFAULT_QUOTE = '啾曰：吃好睡好 没有烦恼';
export const CHAPTER_PATTERN = '(\\s|\\n|^)(第)([\\u4e00-\\u9fa5a-zA-Z0-9]{1,7})[章|节|回|卷][^\\n]{1,35}(\\n|$)';

/** The floating mini player as the shelf hosts it; the listening screens register it. */
export interface FloatingPlayView {
  readonly isShowing: boolean;
  show(): void;
  hide(): void;
}

/** What the mini player writes into the shelf so the shelf can follow the listening state. */
export interface FloatingViewState {
  refresh(): void;
}

// The weekday names as the Chinese locale writes them; building a date formatter for them costs the
// shelf's first render several milliseconds.
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** Today as "MM月dd日 EEEE" in Chinese: the part before the blank and the weekday. */
export function shelfDate(now: Date): [string, string] {
  const pad = (n: number) => String(n).padStart(2, '0');
  return [`${pad(now.getMonth() + 1)}月${pad(now.getDate())}日`, WEEKDAYS[now.getDay()]];
}

/** The trailing tile that adds a book; never stored, never equal to a book. */
export function newAddTile(): SearchItem {
  const tile = new SearchItem();
  tile.id = null;
  tile.createTime = null;
  tile.updateTime = null;
  tile.lastReadTime = null;
  tile.durChapter = null;
  tile.durChapterIndex = null;
  tile.durPercent = null;
  tile.durContentIndex = null;
  tile.chaptersCount = null;
  tile.chapterListStyle = null;
  tile.reverseChapter = null;
  tile.isAddItem = true;
  return tile;
}

/** A record of the server's shelf enters the local shelf only when the shelf can store it: an id, a source and an address. */
function isShelfRecord(book: SearchItem): boolean {
  return book.id !== null && book.originTag !== null && book.url !== null;
}

/**
 * The bookshelf: the shelf's books with the add tile, edit mode, the date line and the daily quote, the
 * search switch, the login state, the new-chapter check and the mini player.
 */
export class TuHomeController extends HomeShelfController {
  /** Registered by the listening screens; absent until they exist. */
  static floatingPlayView: FloatingPlayView | null = null;
  /** The shelf's local import; tests put their own in. */
  static localFileReader: () => Pick<TuLocalFileReader, 'loadFileAndParse' | 'parseFileResult'> = () => new TuLocalFileReader(CHAPTER_PATTERN, []);
  static now: () => Date = () => new Date();

  readonly dateText = new Rx('');
  readonly weekText = new Rx('');
  readonly bookList = new RxList<SearchItem>();
  readonly selectCount = new Rx(0);
  readonly dailyQuote = new Rx('');
  addTile: SearchItem | undefined;
  readonly isEdit = new Rx(false);
  readonly isLogin = new Rx(TuUserController.currentUser !== null);
  readonly canSearch = new Rx(true);
  /** Ends the grid's pull to refresh; the grid sets it. */
  refreshFinished: (() => void) | undefined;
  connectivitySubscription: (() => void) | undefined;
  /** The bookshelf page's route, set on every build of the page; the mini player opens over it. */
  homeContext: unknown;
  rotatingKey: object | undefined;
  floatingViewState: FloatingViewState | undefined;
  /** Settles when the init step's awaited switch query is done. */
  initialised: Promise<void> = Promise.resolve();
  private lifecycleSubscription: (() => void) | undefined;
  private favoriteSubscription: TuSubscription<TuToggleFavoriteEvent> | undefined;
  private listenSubscriptions: Pick<TuSubscription, 'cancel'>[] = [];

  override onInit(): void {
    this._refreshData();
    this.bookList.value.push(...SearchItemManager._searchItem);
    this.canAddAddItem();
    this._fetchPurlSay();
    this.lifecycleSubscription = appLifecycle().onStateChange((state) => this.didChangeAppLifecycleState(state));
    this.initialised = (async () => {
      this.canSearch.value = await TuSettingsConfig.canSearchBooks();
      if (this.isClosed) return;
      this.favoriteSubscription = TuEventBus.instance.listen(TuToggleFavoriteEvent, () => this.refreshBooks());
    })().catch(reportUncaughtError);
  }

  override onReady(): void {
    this._registerEventBus();
    this.refreshChapters(false);
    if (TuSettingsConfig._canSearchFromRemote) return;
    const unsubscribe = connectivity().onConnectivityChanged((result) => {
      console.log('onConnectivityChanged -> ' + result);
      if (result === 'none' || this.connectivitySubscription !== unsubscribe) return;
      // Acted on once: later changes of the network find the subscription gone.
      this.connectivitySubscription = undefined;
      unsubscribe();
      this._fetchPurlSay();
      void TuSettingsConfig.initBookSettingsConfig().then((canSearch) => {
        if (canSearch) this.canSearch.value = true;
      });
      RuleLoader.init().catch(reportUncaughtError);
    });
    this.connectivitySubscription = unsubscribe;
  }

  override onClose(): void {
    this.lifecycleSubscription?.();
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
    if (this.favoriteSubscription) TuEventBus.instance.cancel(this.favoriteSubscription);
    for (const subscription of this.listenSubscriptions) TuEventBus.instance.cancel(subscription);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    console.log(':didChangeAppLifecycleState:' + state);
    if (state === 'resumed') {
      AdsController.endAppOnResume();
      this._refreshData();
      this._fetchPurlSay();
    } else if (state === 'paused') {
      AdsController.startAppInBackGround();
    }
  }

  _refreshData(): void {
    const [date, week] = shelfDate(TuHomeController.now());
    this.dateText.value = date;
    this.weekText.value = week;
  }

  _fetchPurlSay(): void {
    tuHttpClient
      .get('/config/getOnePurlSay')
      .then((reply) => {
        const response = new TuResponse<unknown>().fromJson(reply.data);
        if (response.success === true) {
          if (response.result !== undefined && typeof response.result !== 'string') throw new TypeError('the daily quote is not a text');
          this.dailyQuote.value = response.result ?? '';
        } else {
          this.dailyQuote.value = DEFAULT_QUOTE;
        }
      })
      .catch(reportUncaughtError);
  }

  canAddAddItem(): void {
    const list = this.bookList.value;
    if (list.length === 0 || (this.addTile && list.includes(this.addTile))) return;
    this.addTile = newAddTile();
    list.push(this.addTile);
    this.bookList.refresh();
  }

  refreshBooks(): void {
    const shelf = SearchItemManager._searchItem;
    console.log('refreshToggleFavorite searchItem length -> ' + shelf.length);
    if (this.isEdit.value) {
      // While editing the shown list keeps the user's order and no add tile; books that left the shelf go, new ones join at the end.
      const kept = this.bookList.value.filter((book) => shelf.includes(book));
      this.bookList.value = [...kept, ...shelf.filter((book) => !kept.includes(book))];
    } else {
      this.bookList.value = shelf;
    }
    console.log('refreshToggleFavorite    homeController.bookList.length -> ' + this.bookList.value.length + ' SearchItemManager.searchItem length-> ' + shelf.length + ' ');
    if (!this.isEdit.value) this.canAddAddItem();
    this.bookList.refresh();
  }

  /** Starts the new-chapter check of every book; with `wait` the pull to refresh ends 2 s later. */
  refreshChapters(wait: boolean): void {
    void SearchItemManager.refreshAll(wait)
      .then(() => {
        this.bookList.refresh();
        this.refreshFinished?.();
      })
      .catch(reportUncaughtError);
  }

  refreshLogin(): void {
    this.isLogin.value = TuUserController.currentUser !== null;
    this.isLogin.refresh();
    console.log('home refreshUi');
    if (this.bookList.value.length > 0 || !TuUserController.currentUser) return;
    tuHttpClient
      .get('/user/getBookshelf')
      .then((reply) => {
        const response = new TuResponse<unknown>().fromJson(reply.data);
        console.log('getBookshelf -> ' + response.toString());
        if (response.success !== true) return;
        const content = (response.result as Record<string, unknown> | undefined)?.content;
        if (typeof content !== 'string') throw new TypeError('the server shelf has no content text');
        this.adoptServerShelf(content);
      })
      .catch(reportUncaughtError);
  }

  /** Only records that name a book of a source enter the local shelf; a shelf that filled meanwhile is kept. */
  private adoptServerShelf(content: string): void {
    if (SearchItemManager._searchItem.length > 0) return;
    const records: unknown = JSON.parse(content);
    if (!Array.isArray(records)) throw new TypeError('the server shelf is not a JSON array');
    const valid = records.filter((record) => {
      try {
        return isShelfRecord(SearchItem.fromJson(record as never));
      } catch {
        return false;
      }
    });
    SearchItemManager.initSearchItem({ jsonContent: JSON.stringify(valid) });
    this.bookList.value = SearchItemManager._searchItem;
    this.canAddAddItem();
    this.bookList.refresh();
  }

  async bookItemClick(index: number | undefined): Promise<void> {
    if (index === undefined) return;
    if (!(await mayOpenReader())) return;
    const book = this.bookList.value[index];
    if (!book) return;
    if (this.isEdit.value) {
      book.isSelected = !book.isSelected;
      this._calSelectCount();
      this.bookList.refresh();
      return;
    }
    if (book.isAddItem) {
      if (await TuSettingsConfig.canSearchBooks()) this.showSelectionDialog();
      else await this.loadLocalFile();
      return;
    }
    if (!book.chapters || book.chapters.length === 0) {
      const loading = showLoadingHandle();
      try {
        await ChapterManager.getChapters(book);
      } finally {
        loading.close();
      }
      if (this.isClosed) return;
    }
    openReader(book);
    if (book.hasNewChapter) {
      book.hasNewChapter = false;
      this.bookList.refresh();
    }
    sdks().analytics.event('book_read_click', bookEventParams(book));
  }

  /** The add tile's choice between searching and the local import. */
  showSelectionDialog(): void {
    void showBottomSheet(() => createElement(AddBookSheet, { onLocalImport: () => this.loadLocalFile() }));
  }

  /** Picks a file to import, or imports the `dropped` ones (a file dropped onto the shelf). */
  async loadLocalFile(dropped?: PickedFile[]): Promise<void> {
    if (Global.platform === 'android' && !(await CacheUtil.requestPermission())) {
      showToast('权限被拒绝，请手动打开权限设置页面，允许读取外部存储权限');
      return;
    }
    const loading = showLoadingHandle({ outsideDismiss: false });
    try {
      const reader = TuHomeController.localFileReader();
      await (dropped ? reader.parseFileResult(dropped) : reader.loadFileAndParse());
    } finally {
      loading.close();
    }
  }

  toggleEdit(): void {
    this._commitEditLogic(this.isEdit.value);
    this.isEdit.value = !this.isEdit.value;
    console.log('isedit ->' + this.isEdit.value);
  }

  _commitEditLogic(leaving: boolean): void {
    const list = this.bookList.value;
    if (leaving) {
      console.log('编辑完成');
      if (this.addTile && !list.includes(this.addTile)) list.push(this.addTile);
      this.bookList.refresh();
      this.saveShownOrder();
    } else if (this.addTile && list.includes(this.addTile)) {
      list.remove(this.addTile);
    }
  }

  /** After a drag: the grid's order becomes the shown order; it is stored when editing ends. */
  completeDrag(items: readonly SearchItem[]): void {
    this.bookList.value = items.filter((item) => !item.isAddItem);
  }

  deleteBooks(): void {
    const ticked = this.bookList.value.filter((book) => book.isSelected);
    this.bookList.value = this.bookList.value.filter((book) => !book.isSelected);
    for (const book of ticked) SearchItemManager.removeSearchItem(book).catch(reportUncaughtError);
    this.saveShownOrder();
    this._calSelectCount();
    this.bookList.refresh();
    if (this.bookList.value.length === 0) this.isEdit.value = false;
  }

  _calSelectCount(): void {
    this.selectCount.value = this.bookList.value.filter((book) => book.isSelected).length;
  }

  private saveShownOrder(): void {
    SearchItemManager.saveSearchItem({ searchItem: this.bookList.value.filter((book) => !book.isAddItem) }).catch(reportUncaughtError);
  }

  private _registerEventBus(): void {
    const bus = TuEventBus.instance;
    this.listenSubscriptions = [
      bus.listen(TuListenStateEvent, (event) => {
        if (!TuHomeController.floatingPlayView?.isShowing) return;
        const rotating = this.rotatingKey ? AnimatedRotatingWidgetState.currentInstance(this.rotatingKey) : null;
        if (event.playing && !event.waiting) rotating?.start();
        else rotating?.pause();
        this.floatingViewState?.refresh();
      }),
      bus.listen(TuListenFloatViewEvent, (event) => {
        console.log('TuListenFloatViewEvent');
        if (event.show) TuHomeController.floatingPlayView?.show();
        else TuHomeController.floatingPlayView?.hide();
      }),
    ];
  }
}

/** Registers the shelf's controller without a tag, for the shelf and the demonstration page. */
export class TuHomeBinding {
  dependencies(): void {
    services.lazyPut(HomeShelfController, () => new TuHomeController());
  }
}

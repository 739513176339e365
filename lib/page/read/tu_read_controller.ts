/*
 * Ties one opened book to its page engine, its chapter supply, the reader menu and the stored
 * position and settings. onInit builds the engine at once, or leaves that to the chapter list
 * request when the list has to be fetched first. The engine then reports positions, page turns and
 * menu toggles through callbacks, which update the shared SearchItem and the observed menuConfig.
 * A rebuild reads the stored layout again, publishes the new engine and only then disposes the one
 * before. Bus events bring listening, caching and shelf changes into the same state until onClose
 * cancels the subscription.
 */
import { createRef, type ReactNode } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { APIManager } from '../../api/api_manager';
import { nowMicroseconds } from '../../database/clock';
import { HistoryItemManager } from '../../database/history_item_manager';
import { SearchItem } from '../../database/search_item';
import { SearchItemManager } from '../../database/search_item_manager';
import { TuSettingsConfig } from '../../config/tu_settings_config';
import { Controller } from '../../framework/controller';
import { appNavigator } from '../../framework/navigator';
import { Rx } from '../../framework/observable';
import type { RouteArguments } from '../../framework/route';
import { showToast } from '../../framework/toast';
import { Global } from '../../global';
import { TextComposition, type LayoutEnvironment } from '../../page_engine/text_composition';
import type { GestureType } from '../../page_engine/gesture_type';
import { PageAnimation } from '../../page_engine/page_animation';
import { TextCompositionConfig } from '../../page_engine/text_composition_config';
import { TuEventBus, type TuSubscription } from '../../observer/tu_event_bus';
import {
  TuListenChapterChangedEvent,
  TuListenFloatViewEvent,
  TuListenJumpToOriginPage,
  TuListenPageCloseEvent,
  TuListenStateEvent,
  TuReadCacheEvent,
  TuReadPageCloseEvent,
  TuToggleFavoriteEvent,
} from '../../observer/tu_events';
import { reportUncaughtError } from '../../platform/crash_report';
import { platform } from '../../platform/current';
import { sdks } from '../../platform/sdks';
import { TuRoutes } from '../../router/route_names';
import { animatedRotatingKeys, AnimatedRotatingWidgetState } from '../../ui/animated_rotating_widget';
import { identityHashCode } from '../../ui/global_key';
import { TuListenService } from '../listen/service/listen_service';
import { CacheUtil, ChapterFiles } from '../../utils/cache_util';
import { downloadAllChapters, type DownloadOutcome } from './book_download';
import { BookMenuConfig } from './book_menu_config';
import { CachedChapterMarks } from './chapter_marks';
import { ChapterSupply } from './chapter_supply';
import { listenState } from './listen_state';
import { chapterToShow, startListenTextOf } from './read_listening';
import { initialScrollIndex, progressPoint, readerOverrides, startPercent } from './read_progress';

/**
 * The layout is stored under this key and the menu settings under the next one. Changing either
 * value leaves settings already stored unread.
 */
export const READ_PAGE_CONFIG_KEY = 'TumiReadPageConfigV2';
export const READ_MENU_THEME_KEY = 'TumiReadPageTumiReadMenuTheme1';

/**
 * Time from an opening toggle until menuEntranceDone is set. It has to outlast the menu view's 150
 * ms entrance, or a redraw in between would drop the animation halfway.
 */
const MENU_ENTRANCE_MS = 200;



/**
 * Functions rather than constants, so the bus and the SDK are looked up at each use and not once
 * at import.
 */
const bus = () => TuEventBus.instance;
const chrome = () => sdks().systemChrome;
const SHELF_TOAST = { position: { align: 'bottom', offset: -190 } } as const;

/** The stored reader settings as a map; a text that is not a JSON object gives the defaults. */
function storedMenuJson(): Record<string, unknown> {
  const text = Global.prefs?.get(READ_MENU_THEME_KEY);
  if (typeof text !== 'string') return {};
  try {
    const json: unknown = JSON.parse(text);
    // typeof gives 'object' for null and for arrays as well, so a stored "null" or "[1]" needs the
    // two extra tests to end in the defaults.
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function storedLayout(): TextCompositionConfig {
  const text = Global.prefs?.get(READ_PAGE_CONFIG_KEY);
  return TextCompositionConfig.fromJSONText(typeof text === 'string' ? text : null);
}

/** How the page draws the menu over an engine and the scroll mode's ad page. */
export interface ReaderViews {
  menu(composition: TextComposition, tagId: string | undefined): ReactNode;
  adPage(): ReactNode;
}

/** The installation may leave advertisement pages out of the text; they are in unless it says so. */
function feedAdsEnabled(): boolean {
  // Comparing with false keeps the ads on when the sdk settings or the flag are absent.
  return platform().settings.sdk?.feedAds !== false;
}

/** The controller of one opened book: its engine, its chapter supply, its position and its settings. */
export class TuReadController extends Controller {
  /** What engines lay out with; the browser's canvas and window unless a test sets its own. */
  static layoutEnvironment: LayoutEnvironment | undefined;

  item: SearchItem | undefined;
  /**
   * Field initializers run before the constructor body, so item is still unset when the supply
   * receives the controller. The supply has to read the book from the controller later, not at its
   * own construction.
   */
  readonly supply = new ChapterSupply(this);
  cacheUtil: CacheUtil | undefined;
  canCache = false;
  /**
   * Tells a refused permission from one not answered yet, since canCache is false in both cases;
   * canUseCache depends on the difference.
   */
  permissionAnswered = false;
  readonly menuConfig = new Rx(BookMenuConfig.empty());
  /** The page engine; replaced at every rebuild. Observed, so the page view follows a rebuild. */
  readonly engine = new Rx<TextComposition | undefined>(undefined);
  readonly showEditPanel = new Rx(false);
  /**
   * Starts from the shared listening state, so a reader opened while a book is being listened to
   * shows the right controls before the first state event comes.
   */
  readonly isPlaying = new Rx(listenState().isPlaying);
  readonly isListening = new Rx(listenState().isListeningState);
  readonly marks = new CachedChapterMarks();
  readonly isAdPage = new Rx(false);
  readonly showAds = new Rx(feedAdsEnabled());
  /**
   * Holds for one jump: saveItem toggles the menu after the rebuild unless this was set to false,
   * and then sets it back to true.
   */
  toggleMenuAfterJump = true;
  /**
   * While true, the menu view draws without its entrance animation. The toggle that closes the
   * menu clears it.
   */
  keepMenuStatus = false;
  /** The key of the menu shown last; its listening chip's rotating cover is found by it. */
  rotatingKey: object | undefined;
  tagId: string | undefined;
  fromListenPage: boolean | undefined;
  /**
   * Set when the listen page jumps to a book other than this one. It keeps onClose from bringing
   * the mini player back.
   */
  otherBookFromListen = false;
  readonly canListen = new Rx(TuSettingsConfig._canListenBook);
  menuEntranceDone = false;
  keepMenuStatusOnToggle = false;
  readonly hideAdOverlay = new Rx(false);
  /**
   * Kept so that the next touch and onClose can cancel a reveal that is still pending.
   */
  private adOverlayReveal: ReturnType<typeof setTimeout> | undefined;
  /** A book without a chapter list waits for its source before the engine is built. */
  readonly waitingForChapters = new Rx(false);
  /** Counts the engines built; the page view starts afresh for each. */
  engineGeneration = 0;
  /** The chapter drawer is open. */
  readonly drawerOpen = new Rx(false);
  /** Scrolls the drawer's list to a chapter. */
  readonly chapterListController = createRef<VirtuosoHandle>();

  private subscription: TuSubscription<object> | undefined;
  /**
   * An arrow function in a field keeps one identity, which removeEventListener needs to find the
   * listener added in onInit.
   */
  private readonly storeOnHide = () => {
    if (document.visibilityState === 'hidden') this.storePosition();
  };
  private readonly storeOnPageHide = () => this.storePosition();

  constructor(
    args: RouteArguments | undefined = {},
    private readonly views: ReaderViews = { menu: () => null, adPage: () => null },
  ) {
    super();
    // Route arguments are checked at run time. A plain object with the same fields is not a
    // SearchItem and leaves the reader without a book.
    this.item = args.item instanceof SearchItem ? args.item : undefined;
    this.tagId = typeof args.tagId === 'string' ? args.tagId : undefined;
    this.fromListenPage = typeof args.fromListenPage === 'boolean' ? args.fromListenPage : undefined;
  }

  get composition(): TextComposition | undefined {
    return this.engine.value;
  }

  get memoryCache() {
    return this.supply.memoryCache;
  }

  get chaptersCached() {
    return this.marks.flags;
  }

  get chapterFiles(): ChapterFiles | undefined {
    return this.cacheUtil ? new ChapterFiles(this.cacheUtil) : undefined;
  }

  private get chapterCount(): number {
    // No book, no list and an empty list all count as 0, so callers need only one test before they
    // use a chapter index.
    return this.item?.chapters?.length ?? 0;
  }

  private get isIos(): boolean {
    return Global.platform === 'ios';
  }

  override onInit(): void {
    const waiting = this.init();
    // When init answers true, fetchChapterList builds the engine later; building here as well
    // would lay out a book without chapters first.
    if (!waiting) this.initTextComposition();
    // The mini player stays hidden while a reader is open.
    bus().post(new TuListenFloatViewEvent(false));
    if (this.isIos) void chrome().setStatusBarHidden(true);
    // Without a DOM there is nothing to listen to; onClose makes the same test before it removes
    // the listeners.
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.storeOnHide);
      window.addEventListener('pagehide', this.storeOnPageHide);
    }
  }

  override onReady(): void {
    if (this.composition?.config.animation === PageAnimation.scroll) this.showAds.refresh();
  }

  override onClose(): void {
    void chrome().setStatusBarStyle('dark-content');
    const composition = this.composition;
    // Only queues the writes: they run in a microtask after this method has ended, from the config
    // object taken here, so disposing the engine below does not hold them up.
    if (composition) this.saveMenuConfig(composition.config);
    this.storePosition();
    composition?.dispose();
    clearTimeout(this.adOverlayReveal);
    if (this.rotatingKey) animatedRotatingKeys.delete(String(identityHashCode(this.rotatingKey)));
    bus().post(new TuListenFloatViewEvent(listenState().isListeningState && !this.otherBookFromListen));
    // Goes out after the float view event, so a reader still open beneath with otherBookFromListen
    // set can answer by hiding the mini player again.
    bus().post(new TuReadPageCloseEvent());
    if (this.subscription) bus().cancel(this.subscription);
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this.storeOnHide);
      window.removeEventListener('pagehide', this.storeOnPageHide);
    }
  }

  /** Answers whether the engine must wait for the chapter list. */
  private init(): boolean {
    const book = this.item;
    let waiting = false;
    if (book) {
      if (!book.chapters || book.chapters.length === 0) {
        // A shelf book takes its list from SearchItemManager and does not wait, even if that list
        // is empty. Other books ask their source.
        if (SearchItemManager.isFavorite(book.originTag ?? '', book.url ?? '')) book.chapters = SearchItemManager.getChapter(book.id ?? -1);
        else {
          waiting = true;
          this.fetchChapterList(book);
        }
      }
      this.cacheUtil = CacheUtil.forBook(book.id ?? -1);
      // Not awaited, so the engine is built without waiting for the answer. A failed request
      // counts as a refusal, and the scan for cached chapters runs whatever the answer was.
      void CacheUtil.requestPermission()
        .catch(() => false)
        .then((answer) => {
          this.canCache = answer;
          this.permissionAnswered = true;
          return this.initChaptersCachedStatus();
        })
        .catch((error: unknown) => console.log('cached chapter scan failed -> ' + String(error)));
    }
    // Subscribes with Object as the class and leaves the sorting to the instanceof tests in
    // onBusEvent.
    this.subscription = bus().listen(Object, (event) => this.onBusEvent(event));
    return waiting;
  }

  /** A book off the shelf without chapters: the engine is built once its list has come. */
  private fetchChapterList(book: SearchItem): void {
    this.waitingForChapters.value = true;
    APIManager.getChapter(book.originTag ?? '', book.url ?? '')
      .then((chapters) => {
        // An empty answer leaves the book as it was, so a list or position it already has is not
        // overwritten.
        if (chapters.length > 0) {
          book.chapters = chapters;
          book.chaptersCount = chapters.length;
          book.durContentIndex = 1;
        }
      })
      .catch((error: unknown) => console.log('chapter list failed -> ' + String(error)))
      .finally(() => {
        // Runs after success and failure alike, so a failed request also ends the waiting state
        // and gives an engine, though one without chapter titles.
        this.waitingForChapters.value = false;
        // onClose has already run by then, so an engine built now would have nobody to dispose it.
        if (this.isClosed) return;
        this.initTextComposition();
        void this.initChaptersCachedStatus();
      });
  }

  initChaptersCachedStatus(): Promise<void> {
    const files = this.chapterFiles;
    if (!files) return Promise.resolve();
    // The count is passed as a function because the list may still be on its way when the first
    // scan starts. fetchChapterList starts another scan once the request has ended.
    return this.marks.scan(files, () => this.chapterCount);
  }

  markCached(index: number, cached: boolean): void {
    this.marks.mark(index, cached);
  }

  /** Builds a new engine at the book's position; callbacks of the engines it replaces are ignored. */
  initTextComposition({ lightningProgress }: { lightningProgress?: number } = {}): void {
    const book = this.item ?? new SearchItem();
    const config = storedLayout();
    // Assigned after the stored layout is read, so the overrides win over stored values of the
    // same name.
    Object.assign(config, readerOverrides(this.isIos, 0));
    // Either the stored layout or the engine about to be replaced is enough to count as scroll
    // mode.
    const scrollMode = config.animation === PageAnimation.scroll || this.composition?.config.animation === PageAnimation.scroll;
    const start = startPercent({ book, scrollMode, fromListenPage: this.fromListenPage === true });
    // The listen page's position is used for one build only; later rebuilds start from the book's
    // own position.
    if (start.consumedFromListen) this.fromListenPage = false;
    let composition: TextComposition | undefined = undefined;
    // During the very first construction both sides are still undefined and would compare as
    // equal, so the first test is needed to make the answer false until the engine is published.
    const current = () => composition !== undefined && composition === this.composition;
    composition = new TextComposition({
      config,
      // A replaced engine still gets its chapter, but changeChapter is forced to false, so it
      // cannot move the book. The same holds for loads made while the constructor is still
      // running.
      loadChapter: (chapterIndex, changeChapter) => this.supply.loadChapter(chapterIndex, changeChapter && current()),
      onSave: (savedConfig, percent, fromJump, pageNumber) => {
        if (current()) this.onSave(savedConfig, percent, fromJump, pageNumber);
      },
      menuBuilder: (engine) => this.menuBuilder(engine),
      chapterTitles: (book.chapters ?? []).map((chapter) => chapter.name ?? ''),
      controllers: [],
      onPageTurn: (isNext, isAdPage, isSecondToLast) => {
        if (current()) this.onPageTurn(isNext, isAdPage, isSecondToLast);
      },
      percent: start.percent,
      adPageBuilder: () => this.adPageBuilder(),
      onMenuToggled: (wasShown) => {
        if (current()) this.onMenuToggled(wasShown);
      },
      showAds: this.showAds.value,
      initialScrollIndex: initialScrollIndex(book),
      environment: TuReadController.layoutEnvironment,
    });
    const replaced = this.composition;
    // Raised before the engine is published, so an observer woken by the new value already reads
    // the new number.
    this.engineGeneration++;
    this.engine.value = composition;
    // Disposed last: observers have the new engine by now, and anything the old one reports while
    // closing fails the current() test.
    replaced?.dispose();
    this.initMenuConfig(composition, lightningProgress);
  }

  menuBuilder(composition: TextComposition): ReactNode {
    return this.views.menu(composition, this.tagId);
  }

  adPageBuilder(): ReactNode {
    return this.views.adPage();
  }

  private initMenuConfig(composition: TextComposition, lightningProgress: number | undefined): void {
    // Puts a new BookMenuConfig in place, so a reference kept across a rebuild goes stale; read
    // menuConfig.value afresh instead.
    this.menuConfig.value = BookMenuConfig.fromJson(storedMenuJson(), composition, this.item, { lightningProgress });
  }

  /** The engine's page report: the position in the book, and in another chapter the shelf too. */
  onSave(config: TextCompositionConfig, percent: number, fromJump: boolean, pageNumber: number | undefined): void {
    const book = this.item;
    if (!book) return;
    const count = this.chapterCount;
    const point = progressPoint(percent, count);
    book.durContentIndex = point.durContentIndex;
    const scrollMode = config.animation === PageAnimation.scroll;
    // In the paged modes a report from the same chapter changes only durContentIndex and leaves
    // the shelf unsaved. Scroll mode always goes on, so durPercent and durPageNumber follow each
    // report.
    if (!scrollMode && point.chapter === book.durChapterIndex) {
      this.saveMenuConfig(config);
      return;
    }
    book.durChapterIndex = point.chapter;
    // The name lookup is clamped: with 10 chapters, a chapter number of 10 reads entry 9.
    // durChapterIndex itself keeps the number as computed.
    if (count > 0) book.durChapter = book.chapters?.[Math.min(point.chapter, count - 1)]?.name ?? '';
    book.durPercent = point.fraction;
    book.durPageNumber = pageNumber ?? null;
    this.menuConfig.value.setCurrentChapterProgress(point.chapter);
    this.menuConfig.refresh();
    this.saveItem(fromJump);
    this.saveMenuConfig(config);
  }

  private saveItem(fromJump: boolean): void {
    SearchItemManager.saveSearchItem({ saveToServer: false })
      .then(() => {
        // Only a jump needs the rebuild, and it waits until the shelf is saved. The reader may
        // have been closed in the meantime.
        if (!fromJump || this.isClosed) return;
        queueMicrotask(() => {
          this.refreshTextComposition();
          // Must follow the refresh: composition is the new engine by then, and toggling earlier
          // would act on the one being replaced.
          if (this.toggleMenuAfterJump) this.composition?.toggleMenuDialog();
          this.toggleMenuAfterJump = true;
        });
      })
      .catch((error: unknown) => console.log('shelf save failed -> ' + String(error)));
  }

  /** Writes both settings in one microtask, the layout first; nothing waits for the writes. */
  saveMenuConfig(config: TextCompositionConfig): void {
    queueMicrotask(() => {
      const prefs = Global.prefs;
      if (!prefs) return;
      const failed = (error: unknown) => console.log('reader settings not stored -> ' + String(error));
      prefs.setString(READ_PAGE_CONFIG_KEY, config.toJSONText()).catch(failed);
      // menuConfig is read inside the microtask, so changes made after the call but in the same
      // synchronous run are stored too.
      prefs.setString(READ_MENU_THEME_KEY, JSON.stringify(this.menuConfig.value.toJSON())).catch(failed);
    });
  }

  /** A new engine at the book's current position; the brightness slider keeps its place. */
  refreshTextComposition(): void {
    // Set before the build because the engine receives showAds.value as a plain value at
    // construction.
    this.showAds.value = feedAdsEnabled();
    this.initTextComposition({ lightningProgress: this.menuConfig.value.lightningProgress });
    this.showAds.refresh();
  }

  /** Stores the position with the shelf (locally) and the history, so a restart reopens it. */
  storePosition(): void {
    const book = this.item;
    if (!book) return;
    const failed = (error: unknown) => console.log('position not stored -> ' + String(error));
    // Shelf and history are stored independently: a book off the shelf skips the first write, and
    // the second needs a current history item. Failures are only logged, as no caller waits.
    if (SearchItemManager.isFavorite(book.originTag ?? '', book.url ?? '')) SearchItemManager.saveSearchItem({ saveToServer: false }).catch(failed);
    if (HistoryItemManager.historyItem) HistoryItemManager.insertOrUpdateHistoryItem(book).catch(failed);
  }

  async changeChapter(index: number): Promise<void> {
    const book = this.item;
    if (!book) return;
    const count = this.chapterCount;
    if (index !== book.durChapterIndex && count > 0) {
      // Clamps to the list: with 20 chapters, 25 becomes 19 and -1 becomes 0. An index equal to
      // the current chapter skips this block, so only the history is updated.
      const chapter = Math.max(0, Math.min(index, count - 1));
      book.durChapterIndex = chapter;
      book.durChapter = book.chapters?.[chapter]?.name ?? '';
      book.durContentIndex = 1;
      book.lastReadTime = nowMicroseconds();
      await SearchItemManager.saveSearchItem({ saveToServer: false });
    }
    if (HistoryItemManager.historyItem) await HistoryItemManager.insertOrUpdateHistoryItem(book);
  }

  canUseCache(): Promise<boolean> {
    // Before the first answer is in, the permission is requested again and that result goes to the
    // caller without being stored.
    if (this.permissionAnswered) return Promise.resolve(this.canCache);
    return CacheUtil.requestPermission().catch(() => false);
  }

  async retryUseCache(): Promise<void> {
    this.cacheUtil = CacheUtil.forBook(this.item?.id ?? -1);
    this.canCache = await CacheUtil.requestPermission().catch(() => false);
  }

  isFavorite(): boolean {
    const book = this.item;
    return book !== undefined && SearchItemManager.isFavorite(book.originTag ?? '', book.url ?? '');
  }

  async toggleFavorite(): Promise<void> {
    const book = this.item;
    if (!book) {
      showToast('未找到相关书籍，无法加入书架!', SHELF_TOAST);
      return;
    }
    const added = await SearchItemManager.toggleFavorite(book);
    // The shelf state is not part of menuConfig. The menu asks isFavorite while drawing, so it has
    // to be told to draw again.
    this.menuConfig.refresh();
    showToast(added ? '已加入书架!' : '已移出书架!', SHELF_TOAST);
    bus().post(new TuToggleFavoriteEvent(book));
    sdks().analytics.event(added ? 'book_into_collection' : 'book_uninto_collection', { name: book.name, author: book.author, origin: book.origin });
  }

  /** Repaints the pages after a theme change, in the paged modes as in scroll mode. */
  verticalPageRefresh(): void {
    this.composition?.notifyListeners();
  }

  keepStatusWhenMenuChapterChanged(): void {
    this.keepMenuStatus = true;
  }

  /** Starts the whole-book download; the answer settles when its last worker is done. */
  downloadAllChaptersToLocal(): Promise<DownloadOutcome> | undefined {
    return downloadAllChapters(this);
  }

  onMenuToggled(wasShown: boolean): void {
    // wasShown is the state before the toggle: true means the menu is closing. On opening, the
    // flag goes to false so the entrance plays, and the timer below sets it after 200 ms.
    this.menuEntranceDone = wasShown;
    if (this.isIos) {
      void chrome().setStatusBarStyle(this.menuConfig.value.isDarkTheme ? 'light-content' : 'dark-content');
      void chrome().setStatusBarHidden(wasShown);
    }
    // Has to come before the wasShown test. An opening toggle turns the request into
    // keepMenuStatus and skips the animation; a closing one uses it up and clears keepMenuStatus
    // right after.
    if (this.keepMenuStatusOnToggle) {
      this.keepMenuStatus = true;
      this.keepMenuStatusOnToggle = false;
    }
    if (wasShown) this.keepMenuStatus = false;
    else setTimeout(() => (this.menuEntranceDone = true), MENU_ENTRANCE_MS);
  }

  /** An ad page in the paged modes locks the gestures for a moment, so it is not turned past unseen. */
  onPageTurn(_isNext: boolean, isAdPage: boolean, _isSecondToLast: boolean): void {
    // Scroll mode leaves before isAdPage is written, so executeGesture does not start hiding the
    // overlay on account of pages scrolled past.
    if (!this.showAds.value || this.composition?.config.animation === PageAnimation.scroll) return;
    this.isAdPage.value = isAdPage;
    if (isAdPage) this.composition?.exeProhibitGesture(true);
  }

  /** On an ad page, a touch hides the ad overlay until it ends. */
  executeGesture(type: GestureType): void {
    if (!this.showAds.value || !this.isAdPage.value) return;
    // One pending reveal at most: a touch that starts before the last one's reveal keeps the overlay hidden.
    if (type === 'dragging' || type === 'tapDown') {
      clearTimeout(this.adOverlayReveal);
      this.hideAdOverlay.value = true;
    } else if (type === 'dragEnd' || type === 'tapUp') {
      // The overlay returns 300 ms after the touch ends with simulationS and 100 ms after it with
      // the other animations.
      const delay = this.composition?.config.animation === PageAnimation.simulationS ? 300 : 100;
      // An end event can follow another one; without this the first timer's handle would be lost
      // and onClose could not cancel it.
      clearTimeout(this.adOverlayReveal);
      this.adOverlayReveal = setTimeout(() => (this.hideAdOverlay.value = false), delay);
    }
  }

  openDrawer(): void {
    this.drawerOpen.value = true;
  }

  closeDrawer(): void {
    this.drawerOpen.value = false;
  }

  /** A row of the drawer: the position moves first, so the engine's chapter change finds it unchanged. */
  jumpFromDrawer(index: number): void {
    const book = this.item;
    this.toggleMenuAfterJump = false;
    if (book) {
      book.durChapterIndex = index;
      if (book.chapters) book.durChapter = book.chapters[index]?.name ?? '';
    }
    this.menuConfig.value.setCurrentChapterProgress(index);
    this.menuConfig.refresh();
    const composition = this.composition;
    if (composition) {
      void composition.gotoChapter(index);
      // Queued, so the rebuild starts after the rest of this method, including the closing of the
      // drawer.
      if (composition.config.animation === PageAnimation.simulationS) queueMicrotask(() => this.refreshTextComposition());
    }
    this.closeDrawer();
  }

  private onBusEvent(event: object): void {
    const book = this.item;
    if (event instanceof TuReadPageCloseEvent) {
      if (this.isClosed) return;
      // The reader that closed may just have asked for the mini player to be shown; this reader is
      // still open, so it is hidden again.
      if (this.otherBookFromListen) bus().post(new TuListenFloatViewEvent(false));
      this.otherBookFromListen = false;
    } else if (event instanceof TuReadCacheEvent) {
      const index = event.chapterIndex;
      // Index 0 is a valid chapter, hence the explicit test for undefined. Events of other books
      // are ignored, as the marks belong to this one.
      if (index !== undefined && index >= 0 && event.bookId === book?.id) this.markCached(index, true);
    } else if (event instanceof TuListenPageCloseEvent) {
      // Brings back the reader's own state after the listen page: the bar is hidden unless the
      // menu is shown or there is no engine.
      if (this.isIos) void chrome().setStatusBarHidden(this.composition !== undefined && !this.composition.isMenuShown);
    } else if (event instanceof TuListenJumpToOriginPage) {
      if (event.bookId !== book?.id) this.otherBookFromListen = true;
    } else if (event instanceof TuListenChapterChangedEvent) {
      this.followListening(event);
    } else if (event instanceof TuListenStateEvent) {
      // A player that is still waiting counts as paused, so the cover does not turn while nothing
      // is heard.
      const playing = event.playing && !event.waiting;
      this.isPlaying.value = playing;
      this.rotatingCover()?.[playing ? 'start' : 'pause']();
      // The engine's own state: a late report of a released player must not show the controls again.
      this.isListening.value = listenState().isListeningState;
    } else if (event instanceof TuToggleFavoriteEvent) {
      this.menuConfig.refresh();
    }
  }

  /** Opens "/listen" for the book; a chapter it comes back with is shown from its start. */
  async openListenPage({ fromListenWidgetClick = false, fromReadTitle = false }: { fromListenWidgetClick?: boolean; fromReadTitle?: boolean } = {}): Promise<void> {
    const book = this.item;
    const result = await appNavigator().pushNamed(TuRoutes.listen, {
      arguments: {
        item: book,
        isDarkTheme: this.menuConfig.value.isDarkTheme,
        fromListenWidgetClick,
        fromReadTitle,
        startListenText: fromListenWidgetClick ? '' : startListenTextOf(this.composition),
      },
    });
    const index = chapterToShow(result, book);
    // The push settles only when the listen page returns, and this reader may have been closed by
    // then. A null index leaves the reader where it is.
    if (index === null || !book || this.isClosed) return;
    this.toggleMenuAfterJump = false;
    void this.composition?.gotoChapter(index);
    book.durChapterIndex = index;
    if (book.chapters) book.durChapter = book.chapters[index]?.name ?? '';
    this.menuConfig.value.setCurrentChapterProgress(index);
    this.menuConfig.refresh();
  }

  startListen({ fromReadTitle = false }: { fromReadTitle?: boolean } = {}): Promise<void> {
    return this.openListenPage({ fromReadTitle });
  }

  toggleListen(): void {
    if (this.isPlaying.value) this._pause();
    else this._play();
  }

  _play(): void {
    // Switched before the service answers, so the button reacts at once; the next
    // TuListenStateEvent writes the reported state over it.
    this.isPlaying.value = true;
    this.isPlaying.refresh();
    TuListenService.instance.play().catch(reportUncaughtError);
  }

  _pause(): void {
    this.isPlaying.value = false;
    this.isPlaying.refresh();
    TuListenService.instance.pause().catch(reportUncaughtError);
  }

  async stopListen(): Promise<void> {
    // The controls disappear only after the release has finished; if it fails, they stay and the
    // caller receives the error.
    await TuListenService.instance.release();
    this.isListening.value = false;
    this.isListening.refresh();
  }

  /** The listening chip's turning cover, while the menu shows it. */
  rotatingCover(): AnimatedRotatingWidgetState | null {
    // The menu view sets the key whenever it draws, so before the first menu there is no cover to
    // turn.
    return this.rotatingKey ? AnimatedRotatingWidgetState.currentInstance(this.rotatingKey) : null;
  }

  /** Listening moved on by the user's choice: the reader jumps to the same chapter, the menu stays hidden. */
  private followListening(event: TuListenChapterChangedEvent): void {
    const book = this.item;
    const index = event.chapterIndex ?? 0;
    // Only an explicit auto of true is held back; an event without the field counts as the user's
    // choice. The range test also covers a book whose list has not arrived, where the count is 0.
    if (!book || event.bookId !== book.id || index >= this.chapterCount || event.auto === true) return;
    this.toggleMenuAfterJump = false;
    // Unlike in jumpFromDrawer, the jump starts before durChapterIndex is written. A report the
    // engine made synchronously would still meet the former chapter and take the path through the
    // shelf save.
    void this.composition?.gotoChapter(index);
    book.durChapterIndex = index;
    book.durChapter = book.chapters?.[index]?.name ?? '';
    this.menuConfig.value.setCurrentChapterProgress(index);
    this.menuConfig.refresh();
  }
}

/*
 * Drives the listening page between its widgets and the speech engine, TuListenService. On opening
 * it picks the book from the route arguments or the engine and fills the observable labels, then
 * awaits the engine's setup, applies the stored speed and voice, subscribes to the event bus and
 * may start a chapter. User actions go down to the engine, while its progress comes back as events
 * that onEvent turns into observable values. The current chapter index lives in the engine alone,
 * so it is read from there each time.
 */
import { createRef } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { SearchItem } from '../../../database/search_item';
import { SearchItemManager } from '../../../database/search_item_manager';
import { Controller } from '../../../framework/controller';
import { appNavigator } from '../../../framework/navigator';
import { Rx } from '../../../framework/observable';
import type { RouteArguments } from '../../../framework/route';
import { showToast } from '../../../framework/toast';
import { Global } from '../../../global';
import { TuEventBus, type TuSubscription } from '../../../observer/tu_event_bus';
import {
  TuListenChapterChangedEvent,
  TuListenChapterNameChangedEvent,
  TuListenJumpToOriginPage,
  TuListenLoadingEvent,
  TuListenPageCloseEvent,
  TuListenStateEvent,
  TuListenTimeDownEvent,
  TuToggleFavoriteEvent,
} from '../../../observer/tu_events';
import { reportUncaughtError } from '../../../platform/crash_report';
import { sdks } from '../../../platform/sdks';
import { bookEventParams } from '../../open_reader';
import { pushReadPage } from '../../read/tu_read_page';
import { voiceList } from '../listen_funcition_sheet';
import { TuListenService } from '../service/listen_service';
import { DEFAULT_SPEED, LISTEN_SETTINGS_KEY, TuListenSettingConfig } from '../service/listen_settings_config';

const RAISED = { position: { align: 'bottom', offset: -90 } } as const;
const NO_CHAPTER_NAME = '暂无章节名';

/** "语速1.0倍": a speed always shows a fraction. */
export function speedLabel(speed: number): string {
  // String(1) gives "1", which becomes "语速1.0倍"; 1.2 already has its point and stays "语速1.2倍". A
  // number in exponent form is left alone too, as ".0" after it would be nonsense.
  const text = String(speed);
  return `语速${/[.eE]/.test(text) ? text : `${text}.0`}倍`;
}

/** The controller of the listening page: which book it shows, the engine's controls, speed, voice and sleep timer. */
export class TuListenController extends Controller {
  item: SearchItem | null = null;
  isDarkTheme = false;
  fromListenWidgetClick = false;
  fromFloatView = false;
  fromReadTitle = false;
  /**
   * Assigned in onInit, so no method that reaches the engine may run before it.
   */
  listenService!: TuListenService;
  isSameBook = true;
  settingConfig: TuListenSettingConfig | null = null;
  /**
   * The speed last sent to the engine, and the one saveSettings stores; currentSpeed is kept
   * apart, as the value the speed sheet marks.
   */
  speedRate = DEFAULT_SPEED;
  currentSpeed = DEFAULT_SPEED;
  voiceTypeIndex = 0;
  /**
   * -2 is off, -1 stops at the end of the chapter, and a positive value is a length in seconds.
   */
  timerMode = -2;
  readonly voiceText = new Rx('');
  readonly speedText = new Rx('');
  readonly timeDownText = new Rx('定时');
  readonly isPlaying = new Rx(false);
  readonly isLoading = new Rx(false);
  readonly isFavorite = new Rx(false);
  readonly chapterName = new Rx('');
  readonly chapterListController = createRef<VirtuosoHandle>();
  /** Settles when the engine was set up for the page (the start of a chapter is not awaited). */
  initialised: Promise<void> = Promise.resolve();

  private startListenText: string | undefined;
  private subscription: TuSubscription<object> | undefined;

  constructor(
    private readonly args: RouteArguments = {},
    private readonly service: () => TuListenService = () => TuListenService.instance,
  ) {
    super();
  }

  override onInit(): void {
    const args = this.args;
    const item = args.item instanceof SearchItem ? args.item : null;
    this.isDarkTheme = args.isDarkTheme === true;
    this.fromListenWidgetClick = args.fromListenWidgetClick === true;
    this.fromFloatView = args.fromFloatView === true;
    this.fromReadTitle = args.fromReadTitle === true;
    this.startListenText = typeof args.startListenText === 'string' ? args.startListenText : undefined;
    const chrome = sdks().systemChrome;
    if (this.isDarkTheme) void chrome.setStatusBarStyle('dark-content');
    void chrome.setStatusBarHidden(false);

    const service = (this.listenService = this.service());
    const engineBook = service.book;
    // An idle engine counts as the same book. A missing id is compared as null: engine id 7
    // against item id 7 is true, 7 against no item is false. lookOriginBook relies on this to
    // decide whether it can simply pop.
    this.isSameBook = !engineBook || (engineBook.id ?? null) === (item?.id ?? null);
    this.item = item;
    if (engineBook && service.isListeningState && (engineBook.id ?? null) === (item?.id ?? null) && !this.fromReadTitle) this.item = engineBook;
    // Comes last so that it overrides both choices above; the item becomes null when the engine
    // holds no book.
    if (this.fromListenWidgetClick) this.item = engineBook;

    const book = this.item;
    this.isFavorite.value = SearchItemManager.isFavorite(book?.originTag ?? '', book?.url ?? '');
    // The engine's chapter counts only if it has this same resource and a chapter set; otherwise
    // the reading chapter's name is used. An engine index beyond the chapter list yields undefined
    // and ends in the placeholder, not in durChapter.
    const listened = service.isSameResource(book) && service.chapterIndex !== -1 && !this.fromReadTitle ? book?.chapters?.[service.chapterIndex]?.name : book?.durChapter;
    this.chapterName.value = listened || NO_CHAPTER_NAME;
    // Seeds an engine without a chapter from the reading position. It must follow the name lookup
    // above, which still needs to see -1.
    if (service.chapterIndex === -1) service.chapterIndex = book?.durChapterIndex ?? -1;
    // The catch reports a failed setup and lets the promise resolve, so whoever awaits initialised
    // need not handle a rejection.
    this.initialised = this._initService().catch(reportUncaughtError);
  }

  override onClose(): void {
    TuEventBus.instance.post(new TuListenPageCloseEvent());
    if (this.subscription) TuEventBus.instance.cancel(this.subscription);
  }

  private async _initService(): Promise<void> {
    const service = this.listenService;
    await service.init({ item: this.item, fromListenWidgetClick: this.fromListenWidgetClick });
    // The page may close during the await. Going on would subscribe after onClose had run, and
    // nothing would cancel that subscription.
    if (this.isClosed) return;
    this.timerMode = service.timerMode;
    if (this.timerMode > 0) this.timeDownText.value = service.constructTime(service.remainingSeconds);
    else if (this.timerMode === -1) this.timeDownText.value = '听完当前章节';

    const stored = Global.prefs?.get(LISTEN_SETTINGS_KEY);
    const config = (this.settingConfig = TuListenSettingConfig.fromJsonText(typeof stored === 'string' ? stored : null));
    const speed = config.speedRate ?? DEFAULT_SPEED;
    const voice = config.voiceTypeIndex ?? 0;
    this.currentSpeed = speed;
    this.speedText.value = speedLabel(speed);
    // Set here because setVoiceType returns early when the index equals voiceTypeIndex, which
    // starts at 0; stored voice 0 would otherwise leave the label empty.
    this.voiceText.value = voiceList[voice];
    // These values were just read from the settings, hence no save; the voice call also leaves
    // starting the chapter to the end of this method.
    void this.setSpeechRate(speed, { autoSave: false });
    void this.setVoiceType(voice, { canListen: false, autoSave: false, shouldClearResource: false });
    this.isPlaying.value = service.isPlaying;
    this.subscription = TuEventBus.instance.listen(Object, (event) => this.onEvent(event));
    // From the mini player or the widget the engine carries on as it is; starting a chapter here
    // would interrupt it.
    if (this.fromFloatView || this.fromListenWidgetClick) return;
    this.isLoading.value = true;
    this._startListenChapter({ chapterIndex: this.item?.durChapterIndex ?? -1, startListenText: this.startListenText }).catch(reportUncaughtError);
  }

  private onEvent(event: object): void {
    if (event instanceof TuListenLoadingEvent) {
      // During playback with no spinner shown, loading events are dropped, so the spinner does not
      // appear over running speech. Once it is shown, events pass again and can take it away.
      if (!this.isLoading.value && this.isPlaying.value) return;
      this.isLoading.value = event.loading;
    } else if (event instanceof TuListenTimeDownEvent) {
      this.timerMode = this.listenService.timerMode;
      this.timeDownText.value = event.text;
    } else if (event instanceof TuListenChapterChangedEvent) {
      // The event's own chapter: the engine may still be starting it.
      this._canPlayNext(event.chapterIndex);
    } else if (event instanceof TuListenChapterNameChangedEvent) {
      this.chapterName.value = event.name;
    } else if (event instanceof TuListenStateEvent) {
      // A waiting engine shows as not playing, which also lets the next loading event through the
      // check above.
      this.isPlaying.value = event.playing && !event.waiting;
    }
  }

  play(): Promise<void> {
    return this.listenService.play();
  }

  pause(): Promise<void> {
    return this.listenService.pause();
  }

  get currentListenChapterIndex(): number {
    return this.listenService.chapterIndex;
  }

  /**
   * Shows the toast itself when it returns false, which is all that onEvent calls it for. With 10
   * chapters, current 8 passes (9 < 10) and current 9 fails (10 < 10). Without an engine book
   * there is nothing to compare, and the answer is true.
   */
  _canPlayNext(current = this.currentListenChapterIndex): boolean {
    const book = this.listenService.book;
    if (!book || current + 1 < (book.chapters?.length ?? 0)) return true;
    showToast('已经是最新一章，没有更多章节啦！', RAISED);
    return false;
  }

  nextPlay(): void {
    if (!this._canPlayNext()) return;
    const next = this.currentListenChapterIndex + 1;
    this._startListenChapter({ chapterIndex: next }).catch(reportUncaughtError);
    // This comes back through onEvent, so arriving at the last chapter shows the "no more
    // chapters" toast at once. The chapter name is not set here; it follows with the name event.
    TuEventBus.instance.post(new TuListenChapterChangedEvent(next, this.item?.id ?? undefined));
  }

  async prevPlay(): Promise<void> {
    const current = this.currentListenChapterIndex;
    if (current - 1 < 0) {
      showToast('已经是第一章，没有更前面的章节啦！', RAISED);
      return;
    }
    // Indexes count from 0 and the fallback label from 1: at current 5 the previous chapter is
    // chapters[4], labelled "第5章".
    this.chapterName.value = this.item?.chapters?.[current - 1]?.name || `第${current}章`;
    await this._startListenChapter({ chapterIndex: current - 1 });
  }

  changeChapter(index: number): void {
    if (index === this.currentListenChapterIndex) return;
    this._startListenChapter({ chapterIndex: index }).catch(reportUncaughtError);
    TuEventBus.instance.post(new TuListenChapterChangedEvent(index, this.item?.id ?? undefined));
  }

  async setSpeechRate(rate: number, { autoSave = true }: { autoSave?: boolean } = {}): Promise<void> {
    this.speedRate = rate;
    this.listenService.setSpeechRate(rate);
    if (autoSave) queueMicrotask(() => this.saveSettings());
  }

  async setVoiceType(
    index: number,
    { autoSave = true, canListen = true, changeVoiceClick = false, shouldClearResource = true }: { autoSave?: boolean; canListen?: boolean; changeVoiceClick?: boolean; shouldClearResource?: boolean } = {},
  ): Promise<void> {
    // Choosing the voice already in use must not restart the chapter, and an index outside
    // voiceList has no label.
    if (index === this.voiceTypeIndex || index < 0 || index >= voiceList.length) return;
    this.voiceText.value = voiceList[index];
    this.voiceTypeIndex = index;
    // Awaited before the restart below, so that the chapter starts with the new voice.
    await this.listenService.setVoiceType(shouldClearResource, index);
    if (canListen) await this._startListenChapter({ changeVoiceClick, releasePlayer: false });
    if (autoSave) queueMicrotask(() => this.saveSettings());
  }

  private saveSettings(): void {
    // Reuses the loaded config, so anything else it holds is written back; a fresh one is made
    // only if none was loaded yet. Speed and voice are stored together, whichever of them changed.
    const config = (this.settingConfig ??= new TuListenSettingConfig());
    config.voiceTypeIndex = this.voiceTypeIndex;
    config.speedRate = this.speedRate;
    Global.prefs?.setString(LISTEN_SETTINGS_KEY, config.toJsonText()).catch((error: unknown) => console.log('listening settings not stored -> ' + String(error)));
  }

  startTimeDown(mode: number | null | undefined): void {
    const chosen = mode ?? -2;
    const service = this.listenService;
    this.timerMode = chosen;
    // Set before the countdown starts, since onEvent copies the mode back from the engine on each
    // timer event.
    service.timerMode = chosen;
    // Mode 900 shows its time at once and starts counting down; 0 is only stored, and for -1 and
    // -2 the label is left to the timer events.
    if (chosen === -2) service.stopTimeDown();
    else if (chosen === -1) service.startListenWhenCurrentChapterEnd();
    else if (chosen !== 0) {
      this.timeDownText.value = service.constructTime(chosen);
      service.startTimeDown(chosen);
    }
  }

  /** Asks the shelf itself, as another screen may have changed it since the page opened. */
  async addToBookShelf(): Promise<void> {
    const book = this.item;
    if (book && SearchItemManager.isFavorite(book.originTag ?? '', book.url ?? '')) this.isFavorite.value = true;
    if (this.isFavorite.value) {
      showToast('已加入书架!', RAISED);
      return;
    }
    if (!book) {
      showToast('未找到书籍，无法加入书架', RAISED);
      return;
    }
    // The call works both ways, so the shelf check above must come first: without it, tapping for
    // a book already there would remove it.
    const added = await SearchItemManager.toggleFavorite(book);
    showToast(added ? '已加入书架!' : '已移出书架!', RAISED);
    sdks().analytics.event('book_into_collection', bookEventParams(book));
    this.isFavorite.value = added;
    TuEventBus.instance.post(new TuToggleFavoriteEvent(this.listenService.book ?? book));
  }

  /** "看原文": back to the reader below with the listened chapter, or a reader of the listened book in the page's place. */
  lookOriginBook(): void {
    const service = this.listenService;
    const navigator = appNavigator();
    if (this.isSameBook && !this.fromFloatView) {
      // The chapter index is the route's result, which tells the page below where listening
      // stopped.
      navigator.pop(service.chapterIndex);
      return;
    }
    TuEventBus.instance.post(new TuListenJumpToOriginPage(service.book?.id ?? undefined));
    service.changeOriginBookChapter();
    const book = this.item;
    if (book) void pushReadPage(navigator, book, { fromListenPage: true, replace: true });
  }

  _startListenChapter(options: { changeVoiceClick?: boolean; chapterIndex?: number; releasePlayer?: boolean; startListenText?: string } = {}): Promise<void> {
    return this.listenService.startListenChapter(options);
  }
}

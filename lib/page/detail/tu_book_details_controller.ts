import { ChapterManager } from '../../config/chapter_manager';
import { HistoryItemManager } from '../../database/history_item_manager';
import type { SearchItem } from '../../database/search_item';
import { SearchItemManager } from '../../database/search_item_manager';
import { Controller } from '../../framework/controller';
import { Rx, RxList } from '../../framework/observable';
import { showToast } from '../../framework/toast';
import type { RouteArguments } from '../../framework/route';
import { findHomeController } from '../../model/shell_controllers';
import { TuEventBus, type TuSubscription } from '../../observer/tu_event_bus';
import { TuToggleFavoriteEvent } from '../../observer/tu_events';
import { reportUncaughtError } from '../../platform/crash_report';
import { sdks } from '../../platform/sdks';
import { showLoadingHandle } from '../loading_handle';
import { bookEventParams, mayOpenReader, openReader } from '../open_reader';

export const RECOMMENDATIONS = 6;

const bottomToast = (text: string, raisedBy: number) => showToast(text, { position: { align: 'bottom', offset: -raisedBy } });

/** Two absent values count as equal, as the shelf compares them. */
const sameBook = (a: SearchItem, b: SearchItem) => (a.originTag ?? null) === (b.originTag ?? null) && (a.url ?? null) === (b.url ?? null);

/** Uniformly random order, in place. */
function shuffle<T>(list: T[]): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
}

/**
 * One book as a search found it: its latest chapter, recommendations from the same search, the shelf
 * toggle and the way into the reader. The book record is shared with the opener and changed in place.
 */
export class TuBookDetailsController extends Controller {
  item: SearchItem | undefined;
  results: SearchItem[] = [];
  readonly recommendBooks = new RxList<SearchItem>();
  readonly latestChapter = new Rx('');
  readonly isFavorite = new Rx(false);
  /** The right-hand slot of the latest-chapter row; nothing fills it. */
  readonly latestChapterNote = new Rx('');
  /** Settles when the chapter list started at init has been loaded. */
  chaptersLoaded: Promise<void> = Promise.resolve();
  private subscription: TuSubscription<TuToggleFavoriteEvent> | undefined;

  constructor(private readonly routeArguments: RouteArguments | undefined) {
    super();
  }

  override onInit(): void {
    this.item = this.routeArguments?.item as SearchItem | undefined;
    this.results = (this.routeArguments?.results as SearchItem[] | undefined) ?? [];
    const item = this.item;
    console.log('来源 -> ' + item?.origin);
    this.latestChapter.value = item?.chapter ?? '';
    this.chaptersLoaded = ChapterManager.getChapters(item)
      .then((chapters) => {
        if (chapters && chapters.length > 0) this.latestChapter.value = item?.chapter || '暂无';
      })
      .catch(reportUncaughtError);
    this.subscription = TuEventBus.instance.listen(TuToggleFavoriteEvent, (event) => {
      const shown = this.item;
      if (!shown || !event.item || !sameBook(event.item, shown)) return;
      this.isFavorite.value = SearchItemManager.isFavorite(event.item.originTag ?? '', event.item.url ?? '');
    });
  }

  override onReady(): void {
    console.log('item -> ' + this.item?.name);
    this.refreshBooks();
    this.favoriteState();
    if (this.item) HistoryItemManager.insertOrUpdateHistoryItem(this.item).catch(reportUncaughtError);
  }

  override onClose(): void {
    if (this.subscription) TuEventBus.instance.cancel(this.subscription);
  }

  /** Whether the book is on the shelf; a shelved copy gives the book its id, so every store and reader file it under one id. */
  favoriteState(): void {
    const item = this.item;
    const onShelf = SearchItemManager.isFavorite(item?.originTag ?? '', item?.url ?? '');
    this.isFavorite.value = onShelf;
    if (!onShelf || !item) return;
    const copy = SearchItemManager._searchItem.find((book) => book.originTag === item.originTag && book.url === item.url);
    if (copy) item.id = copy.id ?? -1;
  }

  refreshBooks(): void {
    this.recommendBooks.value = this._fetchRecommendBooks();
    this.recommendBooks.refresh();
  }

  _fetchRecommendBooks(): SearchItem[] {
    shuffle(this.results);
    return this.results.slice(0, RECOMMENDATIONS);
  }

  /** Opens the reader at `readIndex`; without a chapter list it loads one first behind the loading view. */
  async startRead({ readIndex = 0, fromLastIndex }: { readIndex?: number; fromLastIndex?: boolean } = {}): Promise<void> {
    if (!(await mayOpenReader())) return;
    const item = this.item;
    if (!item) return;
    let index = readIndex;
    if (!item.chapters || item.chapters.length === 0) {
      const loading = showLoadingHandle();
      await ChapterManager.getChapters(item);
      loading.close();
      if (this.isClosed) return;
      if (fromLastIndex === true) index = (item.chapters?.length ?? 0) - 1;
    }
    if (this.isClosed) return;
    const chapters = item.chapters ?? [];
    if (chapters.length === 0) {
      bottomToast('获取章节失败，请重试!', 120);
      return;
    }
    item.durChapterIndex = index;
    item.durChapter = chapters[index]?.name ?? null;
    openReader(item);
    sdks().analytics.event('book_read_click', bookEventParams(item));
  }

  async toggleFavorite(): Promise<void> {
    const item = this.item;
    if (!item) {
      bottomToast('未找到相关书籍，无法加入书架', 60);
      return;
    }
    const result = await SearchItemManager.toggleFavorite(item);
    console.log('favorite ->' + result + ' , coverError -> ' + item.coverError);
    bottomToast(result ? '已加入书架!' : '已移出书架!', 60);
    sdks().analytics.event(result ? 'book_into_collection' : 'book_uninto_collection', bookEventParams(item));
    this.isFavorite.value = result;
    findHomeController().refreshBooks();
  }

  copyResults(): SearchItem[] {
    return [...this.results];
  }
}

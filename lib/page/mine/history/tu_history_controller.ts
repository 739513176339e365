import { ChapterManager } from '../../../config/chapter_manager';
import { HistoryItemManager } from '../../../database/history_item_manager';
import type { SearchItem } from '../../../database/search_item';
import { SearchItemManager } from '../../../database/search_item_manager';
import { showConfirmDialog } from '../../../framework/alert_dialog';
import { Controller } from '../../../framework/controller';
import { appNavigator } from '../../../framework/navigator';
import { RxList } from '../../../framework/observable';
import { showToast } from '../../../framework/toast';
import { findHomeController } from '../../../model/shell_controllers';
import { sdks } from '../../../platform/sdks';
import { showLoadingHandle } from '../../loading_handle';
import { bookEventParams, mayOpenReader } from '../../open_reader';
import { TuRoutes } from '../../../router/route_names';
import { Utils } from '../../../utils/utils';

const LOCAL = '本地';

export const isLocalBook = (book: SearchItem) => book.origin === LOCAL || book.originTag === LOCAL;

/** The browsing history screen: a copy of the stored history, newest first. */
export class TuHistoryController extends Controller {
  readonly items = new RxList<SearchItem>([...(HistoryItemManager.historyItem ?? [])]);

  override onInit(): void {
    this.sortItems();
    this.items.refresh();
  }

  sortItems(): void {
    // A sorted copy: an observable list may not be sorted in place while a view is being drawn, and the
    // controller is made by the page's first drawing.
    this.items.value = this.items.value.slice().sort((a, b) => (b.lastReadTime ?? 0) - (a.lastReadTime ?? 0));
  }

  isFavorite(book: SearchItem): boolean {
    return SearchItemManager.isFavorite(book.originTag ?? '', book.url ?? '');
  }

  /** Asks first; the list empties only when the stored history was saved empty. */
  async clearAllHistory(): Promise<void> {
    const confirmed = await showConfirmDialog({ title: '确认清除浏览记录吗?', content: '浏览记录将被清空' });
    if (!confirmed) return;
    if ((await HistoryItemManager.clearAllHistoryItem()) !== true) return;
    Utils.toast('已清除所有浏览记录!');
    this.items.value.length = 0;
    this.items.refresh();
  }

  async toggleFavorite(book: SearchItem): Promise<void> {
    console.log('item.chapters ->', book.chapters);
    // Its times stay: the row keeps its place in the history.
    const shelved = await SearchItemManager.toggleFavorite(book, { updateLastReadTime: false });
    console.log('isFavorite -> ' + shelved);
    showToast(shelved ? '已加入书架!' : '已移出书架!', { position: { align: 'bottom', offset: -60 } });
    this.sortItems();
    this.items.refresh();
    findHomeController().refreshBooks();
  }

  /** Reopens a book in the reader: a site's book at its first chapter, a local one where it was. */
  async startRead(book: SearchItem): Promise<void> {
    if (!(await mayOpenReader())) return;
    if (!book.chapters || book.chapters.length === 0) {
      const loading = showLoadingHandle();
      await ChapterManager.getChapters(book);
      if (this.isClosed) return;
      loading.close();
    }
    if (this.isClosed) return;
    const local = isLocalBook(book);
    if (book.chapters && book.chapters.length === 0 && !local) {
      Utils.toast('获取章节失败，请重试!');
      return;
    }
    console.log('跳转到阅读页，开始阅读 readIndex ->0');
    if (!local) {
      book.durChapterIndex = 0;
      book.durChapter = book.chapters?.[0]?.name ?? null;
    }
    void appNavigator().pushNamed(TuRoutes.read, { arguments: { item: book } });
    sdks().analytics.event('history_book_read_click', bookEventParams(book));
  }
}

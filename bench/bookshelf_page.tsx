// Runs in the host's page: the bookshelf over a shelf of many books, from mounting to the end of its
// new-chapter check, measured; the main thread's tasks are traced from outside.
import { SearchItem } from '../lib/database/search_item';
import { SearchItemManager } from '../lib/database/search_item_manager';
import { HistoryItemManager } from '../lib/database/history_item_manager';
import { mountApp } from '../lib/framework/app_root';
import { Navigator } from '../lib/framework/navigator';
import { services } from '../lib/framework/registry';
import { Global } from '../lib/global';
import { TuUserController } from '../lib/model/tumi_user';
import { setPlatform } from '../lib/platform/current';
import { desktopSdks } from '../lib/platform/desktop_sdks';
import { connectPagePlatform } from '../lib/platform/page_platform';
import { setSdks } from '../lib/platform/sdks';
import { TuRoutes } from '../lib/router/route_names';
import { TuPages } from '../lib/router/tu_pages';
import { RuleStore } from '../lib/database/rule_store';

export interface BookshelfReport {
  firstPaintMs: number;
  checkMs: number;
  books: number;
  /** Books that the check found new chapters for. */
  gained: number;
}

export interface StoredBook {
  url: string;
  /** How many chapters the book's stored list holds. */
  stored: number;
}

/** Stores a shelf of books of the reading site with their stored chapter lists. */
export async function storeShelf(rules: unknown[], shelf: StoredBook[]): Promise<void> {
  const { platform } = connectPagePlatform();
  setPlatform(platform);
  setSdks(desktopSdks(platform));
  await Global.initSP();
  await RuleStore.open();
  const { Rule } = await import('../lib/database/rule');
  await Global.ruleDao!.insertOrUpdateRules(rules.map((rule) => Rule.fromJson(rule)));
  const books = shelf.map(({ url }, index) => {
    const book = new SearchItem({ origin: '静读书屋', originTag: 'sample-reading', ruleContentType: 0 }, { name: `书${index}`, author: '林间听雨', chapter: '', cover: '', description: '', tags: [], url });
    book.id = 1_700_000_000_000_000 + index;
    return book;
  });
  SearchItemManager._searchItem = books;
  await SearchItemManager.saveSearchItem({ saveToServer: false });
  await Promise.all(books.map((book, index) => SearchItemManager.saveChapter(book.id, Array.from({ length: shelf[index].stored }, () => ({ toJson: () => ({ name: '章', url: '' }) }) as never))));
  SearchItemManager._searchItem = [];
}

/** Loads the shelf as a start does and shows the bookshelf; reports its first paint and its new-chapter check. */
export async function openBookshelf(): Promise<BookshelfReport> {
  const started = performance.now();
  SearchItemManager.initSearchItem();
  HistoryItemManager.initHistoryItem();
  TuUserController.init();
  const books = SearchItemManager._searchItem.length;
  let settled = 0;
  let checked!: () => void;
  const done = new Promise<void>((resolve) => (checked = resolve));
  // A book's check ends once a gained chapter list is stored and the shelf told.
  const refreshItem = SearchItemManager.refreshItem;
  SearchItemManager.refreshItem = (item) =>
    refreshItem(item).finally(() => {
      if (++settled === books) checked();
    });
  const navigator = new Navigator({ routes: TuPages, registry: services, initialRoute: TuRoutes.home });
  mountApp(navigator);
  await new Promise<void>((resolve) => {
    const painted = () => (document.querySelectorAll('[data-testid="shelf-grid"] [role="listitem"]').length > 0 ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(painted));
    requestAnimationFrame(painted);
  });
  const firstPaintMs = performance.now() - started;
  await done;
  const checkMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { firstPaintMs, checkMs, books, gained: SearchItemManager._searchItem.filter((book) => book.hasNewChapter).length };
}

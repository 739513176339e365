import { APIManager } from '../api/api_manager';
import { Global } from '../global';
import { tuHttpClient } from '../http/tu_http_config';
import { TuResponse } from '../http/tu_response';
import { findHomeController } from '../model/shell_controllers';
import { TuUserController } from '../model/tumi_user';
import { ChapterItem } from './chapter_item';
import { nowMicroseconds } from './clock';
import { SearchItem } from './search_item';
import { readableRecords, readRecord, readRecords, recordOf, removeSameBooks, storedTexts } from './stored_records';

export const SEARCH_ITEM_KEY = 'searchItem';
/** How many new-chapter checks start in one task. */
const REFRESH_SLICE = 25;

/** Stored on the shelf: books with an id, a source tag and an address. */
const isStorable = (book: SearchItem) => book.id !== null && book.originTag !== null && book.url !== null;

/** Sent to the server: storable books whose chapter list is loaded. */
const isUploadable = (book: SearchItem) => isStorable(book) && (book.chapters?.length ?? 0) > 0;

/** The upload's answer for the debug output; an answer that is no envelope is still only logged. */
function replyText(statusCode: number, data: unknown): string {
  try {
    return new TuResponse().fromJson(data).toString();
  } catch {
    return `status ${statusCode}, not an envelope`;
  }
}

/** The bookshelf, its books' chapter lists, the upload of the shelf and the check for new chapters. */
export class SearchItemManager {
  static _searchItem: SearchItem[] = [];

  /** Where `refreshItem` reads a book's current chapter list: the book's source. */
  static chapterSource: (originTag: string, url: string) => Promise<ChapterItem[]> = (originTag, url) => APIManager.getChapter(originTag, url);

  /**
   * Without `jsonContent`: appends the stored shelf. With it (the server's copy, handed over while the
   * local shelf is empty): appends its books and stores them without uploading.
   */
  static initSearchItem({ jsonContent }: { jsonContent?: string } = {}): void {
    const shelf = SearchItemManager._searchItem;
    const keep = (book: SearchItem) => book.originTag !== null || book.url !== null;
    if (jsonContent === undefined) {
      const stored = readRecords(SEARCH_ITEM_KEY, storedTexts(Global.requirePrefs(), SEARCH_ITEM_KEY), SearchItem.fromJson);
      shelf.push(...stored.filter(keep));
      return;
    }
    const books: unknown = JSON.parse(jsonContent);
    if (!Array.isArray(books)) throw new TypeError('the server shelf is not a JSON array');
    shelf.push(...readableRecords('server shelf', books, (json) => recordOf(json, SearchItem.fromJson)).filter(keep));
    console.log('_searchItem length -> ' + shelf.length);
    void SearchItemManager.saveSearchItem({ saveToServer: false });
  }

  /**
   * Stores the shelf and, while a user is logged in, uploads it. The stored texts are taken before the
   * first await, and the preferences write each key in call order, so the last save always wins.
   */
  static async saveSearchItem({ searchItem, saveToServer = true }: { searchItem?: SearchItem[]; saveToServer?: boolean } = {}): Promise<boolean> {
    if (searchItem) SearchItemManager._searchItem = searchItem;
    const shelf = SearchItemManager._searchItem;
    const result = await Global.requirePrefs().setStringList(SEARCH_ITEM_KEY, shelf.filter(isStorable).map((book) => book.toJsonText()));
    if (result && saveToServer && shelf.length > 0 && TuUserController.currentUser) SearchItemManager.uploadShelf(shelf);
    return result;
  }

  /**
   * Right after a start the books' chapter lists are not loaded yet; they are filled from the stored lists
   * first, so that an early shelf change cannot replace the server's copy by "[]".
   */
  private static uploadShelf(shelf: readonly SearchItem[]): void {
    for (const book of shelf) {
      if (isStorable(book) && (book.chapters?.length ?? 0) === 0) {
        const stored = SearchItemManager.getChapter(book.id);
        if (stored.length > 0) book.chapters = stored;
      }
    }
    const content = '[' + shelf.filter(isUploadable).map((book) => book.toJsonText()).join(', ') + ']';
    // Not awaited: a failed upload goes to the uncaught-error handler; the shelf is stored already.
    void tuHttpClient.post('/user/saveBookshelf', { content }).then((reply) => {
      console.log('saveBookshelf -> ' + replyText(reply.statusCode, reply.data));
    });
  }

  static isFavorite(originTag: string, url: string): boolean {
    return SearchItemManager._searchItem.some((book) => book.originTag === originTag && book.url === url);
  }

  static async addSearchItem(item: SearchItem): Promise<boolean> {
    console.log('addSearchItem originTag -> ' + item.originTag + ' url -> ' + item.url);
    const shelf = SearchItemManager._searchItem;
    removeSameBooks(shelf, item);
    shelf.unshift(item);
    console.log('addSearchItem _searchItem length -> ' + shelf.length);
    const chapters = item.chapters;
    if (chapters && chapters.length > 0) {
      const saved = (await SearchItemManager.saveSearchItem()) ? await SearchItemManager.saveChapter(item.id, chapters) : false;
      console.log('save ->' + saved + ' , searchItem length ->' + shelf.length);
      return saved;
    }
    return SearchItemManager.saveSearchItem();
  }

  /** Removes the book and the stored chapter lists of every removed copy, loaded or not. */
  static async removeSearchItem(item: SearchItem): Promise<boolean> {
    const removed = removeSameBooks(SearchItemManager._searchItem, item);
    const prefs = Global.prefs;
    if (prefs) {
      const keys = new Set([item, ...removed].map((book) => SearchItemManager.genChapterKey(book.id)));
      for (const key of keys) if (prefs.containsKey(key)) await prefs.remove(key);
    }
    return SearchItemManager.saveSearchItem();
  }

  /** false after a removal, the save result after an addition. */
  static async toggleFavorite(item: SearchItem, { updateLastReadTime = true }: { updateLastReadTime?: boolean } = {}): Promise<boolean> {
    if (SearchItemManager.isFavorite(item.originTag ?? '', item.url ?? '')) {
      await SearchItemManager.removeSearchItem(item);
      return false;
    }
    if (updateLastReadTime) {
      item.createTime = nowMicroseconds();
      item.lastReadTime = nowMicroseconds();
    }
    return SearchItemManager.addSearchItem(item);
  }

  /**
   * The stored chapter list; empty when missing or when any entry is unreadable. Skipping one entry would
   * shift every later chapter against its index-named chapter file, so the whole list is fetched anew.
   */
  static getChapter(id: number | null): ChapterItem[] {
    const prefs = Global.prefs;
    if (!prefs) return [];
    const key = SearchItemManager.genChapterKey(id);
    try {
      return storedTexts(prefs, key).map((text) => readRecord(text, ChapterItem.fromJson));
    } catch (e) {
      console.log(`${key} unreadable, read as empty ->`, (e as Error).message);
      return [];
    }
  }

  static async saveChapter(id: number | null, chapters: readonly ChapterItem[]): Promise<boolean> {
    return Global.requirePrefs().setStringList(SearchItemManager.genChapterKey(id), chapters.map((chapter) => JSON.stringify(chapter.toJson())));
  }

  static genChapterKey(id: number | null | undefined): string {
    return 'chapter' + (id ?? -1);
  }

  /** Looks for new chapters of one shelf book; a failing source is passed over silently. */
  static async refreshItem(item: SearchItem): Promise<void> {
    if (item.chapters && item.chapters.length === 0) item.chapters = SearchItemManager.getChapter(item.id);
    let fetched: ChapterItem[];
    try {
      fetched = await SearchItemManager.chapterSource(item.originTag ?? '', item.url ?? '');
    } catch {
      return;
    }
    if (fetched.length === 0 || fetched.length <= (item.chapters?.length ?? 0)) return;
    item.hasNewChapter = true;
    item.chapters = fetched;
    item.chapter = fetched[fetched.length - 1].name;
    item.chaptersCount = fetched.length;
    await SearchItemManager.saveChapter(item.id, fetched);
    findHomeController().bookList.refresh();
  }

  /**
   * Starts one refresh per shelf book; with `wait`, completes 2 s later whether or not they ended. They
   * start in slices, one task each: a refresh first reads the book's stored list, and hundreds of those in
   * one task would hold the page for a noticeable time.
   */
  static async refreshAll(wait?: boolean): Promise<void> {
    const books = [...SearchItemManager._searchItem];
    const startSlice = (from: number) => {
      for (const book of books.slice(from, from + REFRESH_SLICE)) void SearchItemManager.refreshItem(book);
      if (from + REFRESH_SLICE < books.length) setTimeout(() => startSlice(from + REFRESH_SLICE), 0);
    };
    startSlice(0);
    if (wait === true) await new Promise((resolve) => setTimeout(resolve, 2000));
  }
}


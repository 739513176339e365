import type { ChapterItem } from '../database/chapter_item';
import type { SearchItem } from '../database/search_item';
import { APIManager } from '../api/api_manager';

/** Fills a book's chapter list. */
export class ChapterManager {
  /**
   * The book's chapters: the list it holds, else the list its source gives, put into the book with the
   * reading position at the start. Nothing is stored here; callers store the book.
   */
  static async getChapters(item: SearchItem | null | undefined): Promise<ChapterItem[] | null> {
    if (!item) return null;
    if (item.chapters && item.chapters.length > 0) {
      console.log(`有章节  ${item.chapters.length}章`);
      return item.chapters;
    }
    const { chapters, lastUrl } = await APIManager.getChapterAnswer(item.originTag ?? '', item.url ?? '');
    item.chapters = chapters;
    item.chapterUrl = lastUrl;
    item.durChapterIndex = 0;
    item.durContentIndex = 1;
    item.durChapter = chapters.length > 0 ? (chapters[0].name ?? '') : '';
    item.chaptersCount = chapters.length;
    item.chapter = chapters.length > 0 ? chapters[chapters.length - 1].name : '';
    return item.chapters;
  }
}

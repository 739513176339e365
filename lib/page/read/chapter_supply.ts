import type { SearchItem } from '../../database/search_item';
import { showToast } from '../../framework/toast';
import type { ChapterFiles } from '../../utils/cache_util';
import { MemoryCache } from '../../utils/memory_cache';
import { fetchChapterParagraphs, removeJunkParagraphs } from './chapter_text';

/** What the chapter supply needs of its reader. */
export interface ChapterSupplyOwner {
  readonly item: SearchItem | undefined;
  /** The book's chapter files; absent until the reader has set them up. */
  readonly chapterFiles: ChapterFiles | undefined;
  canUseCache(): Promise<boolean>;
  retryUseCache(): Promise<void>;
  markCached(index: number, cached: boolean): void;
  changeChapter(index: number): Promise<void>;
}

export const READ_AHEAD_DELAY_MS = 100;

const LOCAL_ORIGIN = '本地';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Stores paragraphs as the chapter's file; a failed write only leaves the chapter unmarked. */
export async function storeChapterFile(files: ChapterFiles | undefined, index: number, paragraphs: readonly string[]): Promise<boolean> {
  if (!files) return false;
  try {
    return await files.write(index, paragraphs);
  } catch (error) {
    console.log('chapter file write failed -> ' + index + ' ' + String(error));
    return false;
  }
}

/**
 * Chapter text for the page engine: the memory cache first, then the chapter file, then the source;
 * every load also reads the next two chapters ahead.
 */
export class ChapterSupply {
  readonly memoryCache = new MemoryCache<number, string[]>();
  private readAhead: Promise<void> = Promise.resolve();

  constructor(private readonly owner: ChapterSupplyOwner) {}

  private get chapterCount(): number {
    return this.owner.item?.chapters?.length ?? 0;
  }

  async loadChapter(chapterIndex: number, changeChapter: boolean, useCache = true, preload = true): Promise<string[]> {
    const cached = this.memoryCache.getValueOrSet(chapterIndex, () => this.produce(chapterIndex, useCache));
    if (changeChapter) {
      this.owner.changeChapter(chapterIndex).catch((error: unknown) => console.log('changeChapter failed -> ' + String(error)));
    }
    if (preload) this.startReadAhead(chapterIndex, useCache);
    let paragraphs = await cached;
    if (paragraphs.length === 0) paragraphs = await this.fetchAgain(this.clamp(chapterIndex));
    // The engine gets its own list: the cached one keeps what the source gave.
    return removeJunkParagraphs([...paragraphs]);
  }

  /** Resolves when the read-ahead started by the latest load has ended. */
  readAheadDone(): Promise<void> {
    return this.readAhead;
  }

  /** An index past the end is the last chapter; below 0 the first; -1 for a book without chapters. */
  private clamp(index: number): number {
    const count = this.chapterCount;
    if (index >= count - 1) return count - 1;
    return Math.max(0, index);
  }

  private async produce(requested: number, useCache: boolean): Promise<string[]> {
    const index = this.clamp(requested);
    if (useCache) {
      if (await this.owner.canUseCache()) {
        const stored = index >= 0 ? await this.owner.chapterFiles?.read(index) : null;
        if (stored) return stored;
      } else await this.owner.retryUseCache();
    }
    if (index === -1) {
      const book = this.owner.item;
      const emptyLocal = book?.origin === LOCAL_ORIGIN && book.chapters !== null && book.chapters.length === 0;
      showToast(emptyLocal ? '加载本地章节失败，请重试' : '加载章节失败，请重试');
      return [];
    }
    return this.fetchAgain(index);
  }

  /** From the source, bypassing the memory cache; stored as the chapter's file when it holds text. */
  private async fetchAgain(index: number): Promise<string[]> {
    const book = this.owner.item;
    if (!book || index < 0) return [];
    const paragraphs = await fetchChapterParagraphs(book, index);
    if (paragraphs.length > 0 && (await this.owner.canUseCache())) {
      // The engine does not wait for the file: the text is laid out while it is written.
      void storeChapterFile(this.owner.chapterFiles, index, paragraphs).then((stored) => this.owner.markCached(index, stored));
    }
    return paragraphs;
  }

  private startReadAhead(index: number, useCache: boolean): void {
    const count = this.chapterCount;
    const cache = this.memoryCache;
    // Both tests are made now, before the waits.
    const next = index + 2 < count && !cache.containsKey(index + 1);
    const afterNext = index + 3 < count && !cache.containsKey(index + 2);
    if (!next && !afterNext) return;
    const readOne = async (target: number) => {
      await pause(READ_AHEAD_DELAY_MS);
      try {
        await this.loadChapter(target, false, useCache, false);
      } catch (error) {
        // The chapter is asked for again when the reader opens it.
        console.log('read ahead failed -> ' + target + ' ' + String(error));
      }
    };
    this.readAhead = (async () => {
      if (next) await readOne(index + 1);
      if (afterNext) await readOne(index + 2);
    })();
  }
}

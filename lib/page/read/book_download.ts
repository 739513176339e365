import type { SearchItem } from '../../database/search_item';
import { showToast } from '../../framework/toast';
import type { ChapterFiles } from '../../utils/cache_util';
import { storeChapterFile } from './chapter_supply';
import { fetchChapterParagraphs } from './chapter_text';

export const DOWNLOAD_WORKERS = 8;
const TOAST_MS = 3000;

/** What the download needs of its reader; it outlives the reader that started it. */
export interface BookDownloadOwner {
  readonly item: SearchItem | undefined;
  readonly chapterFiles: ChapterFiles | undefined;
  canUseCache(): Promise<boolean>;
  markCached(index: number, cached: boolean): void;
}

export interface DownloadOutcome {
  chapters: number;
  /** Chapters that are not stored at the end: the source failed or gave nothing, or nothing could be written. */
  failed: number;
}

/** The indexes worker w handles: w, w + 8, w + 16, ... below the chapter count. */
export function workerIndexes(worker: number, chapterCount: number): number[] {
  const indexes: number[] = [];
  for (let index = worker; index < chapterCount; index += DOWNLOAD_WORKERS) indexes.push(index);
  return indexes;
}

// One download per book at a time, across every reader of it.
const running = new Map<number, Promise<DownloadOutcome>>();

/** Whether one missing chapter is stored when the worker leaves it. */
async function downloadChapter(owner: BookDownloadOwner, book: SearchItem, index: number): Promise<boolean> {
  try {
    const paragraphs = await fetchChapterParagraphs(book, index);
    if (paragraphs.length === 0 || !(await owner.canUseCache())) return false;
    const stored = await storeChapterFile(owner.chapterFiles, index, paragraphs);
    if (stored) owner.markCached(index, true);
    return stored;
  } catch (error) {
    // One failing chapter is counted; its worker goes on with the next one.
    console.log('download chapter failed -> ' + index + ' ' + String(error));
    return false;
  }
}

/**
 * Stores every missing chapter of the book with eight workers, each one request at a time. The toast
 * at the end waits for all of them and says how many chapters failed.
 */
export function downloadAllChapters(owner: BookDownloadOwner): Promise<DownloadOutcome> | undefined {
  const book = owner.item;
  if (!book) return undefined;
  const key = book.id ?? -1;
  const current = running.get(key);
  if (current) {
    showToast('全本正在后台下载，请耐心等待!', { durationMs: TOAST_MS });
    return current;
  }
  showToast('全本开始后台下载，请耐心等待!', { durationMs: TOAST_MS });
  const count = book.chapters?.length ?? 0;
  const download = (async () => {
    // One listing tells which chapters are stored already, instead of one read per chapter.
    const stored = (await owner.chapterFiles?.storedIndexes().catch(() => undefined)) ?? new Set<number>();
    const workers = Array.from({ length: DOWNLOAD_WORKERS }, async (_, worker) => {
      let failed = 0;
      for (const index of workerIndexes(worker, count)) {
        if (stored.has(index)) owner.markCached(index, true);
        else if (!(await downloadChapter(owner, book, index))) failed++;
      }
      return failed;
    });
    return Promise.all(workers);
  })().then((failures) => {
    running.delete(key);
    const failed = failures.reduce((sum, n) => sum + n, 0);
    showToast(failed === 0 ? '全本已下载完成!' : `全本下载结束，${failed}章下载失败`, { durationMs: TOAST_MS });
    return { chapters: count, failed };
  });
  running.set(key, download);
  return download;
}

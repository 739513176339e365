import type { APIFromRUle } from '../../api/api_from_rule';
import { APIManager } from '../../api/api_manager';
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

/**
 * Chapters a worker may have fetched and not yet stored: enough that the start of the page readers (a
 * few hundred milliseconds) or a slow write does not hold up its requests.
 */
const CHAPTERS_BEHIND = 16;

/** Fetches and stores one chapter; false when it is not stored. `asked` is told once its requests are done. */
async function downloadChapter(owner: BookDownloadOwner, book: SearchItem, source: APIFromRUle, index: number, asked: () => void): Promise<boolean> {
  let paragraphs: string[] = [];
  try {
    paragraphs = await fetchChapterParagraphs(book, index, source, { onRequestsDone: asked });
  } catch (error) {
    // One failing chapter is counted; its worker goes on with the next one.
    console.log('download chapter failed -> ' + index + ' ' + String(error));
  } finally {
    asked();
  }
  if (paragraphs.length === 0 || !(await owner.canUseCache()) || !(await storeChapterFile(owner.chapterFiles, index, paragraphs))) return false;
  owner.markCached(index, true);
  return true;
}

/**
 * One worker: one request at a time, its chapters in order. A chapter's page is read and its file
 * written while the worker already asks for its next chapter, so only the site's answers take its time.
 */
async function runWorker(owner: BookDownloadOwner, book: SearchItem, source: APIFromRUle, indexes: readonly number[], stored: ReadonlySet<number>): Promise<number> {
  let failed = 0;
  const behind: Promise<void>[] = [];
  for (const index of indexes) {
    if (stored.has(index)) {
      owner.markCached(index, true);
      continue;
    }
    let requestsDone!: () => void;
    const asked = new Promise<void>((resolve) => (requestsDone = resolve));
    behind.push(
      downloadChapter(owner, book, source, index, requestsDone).then((stored) => {
        if (!stored) failed++;
      }),
    );
    await asked;
    if (behind.length >= CHAPTERS_BEHIND) await behind.shift();
  }
  await Promise.all(behind);
  return failed;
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
  const download = (async (): Promise<DownloadOutcome> => {
    let failed = count;
    try {
      const stored = (await owner.chapterFiles?.storedIndexes().catch(() => undefined)) ?? new Set<number>();
      // The book's source is looked up once for the whole download.
      const source = await APIManager.chooseAPI(book.originTag ?? '');
      const failures = await Promise.all(Array.from({ length: DOWNLOAD_WORKERS }, (_, worker) => runWorker(owner, book, source, workerIndexes(worker, count), stored)));
      failed = failures.reduce((sum, n) => sum + n, 0);
    } catch (error) {
      console.log('download failed -> ' + String(error));
    } finally {
      running.delete(key);
    }
    showToast(failed === 0 ? '全本已下载完成!' : `全本下载结束，${failed}章下载失败`, { durationMs: TOAST_MS });
    return { chapters: count, failed };
  })();
  running.set(key, download);
  return download;
}

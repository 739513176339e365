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

interface ChapterDownload {
  /** Its requests are all in the worker's queue. */
  queued: Promise<void>;
  /** The site has answered them all. */
  answered: Promise<void>;
  /** Its file is written; false when it is not stored. */
  stored: Promise<boolean>;
}

function downloadChapter(owner: BookDownloadOwner, book: SearchItem, source: APIFromRUle, index: number, queue: string): ChapterDownload {
  let onRequestsSent!: () => void;
  let onRequestsDone!: () => void;
  const queued = new Promise<void>((resolve) => (onRequestsSent = resolve));
  const answered = new Promise<void>((resolve) => (onRequestsDone = resolve));
  const stored = (async () => {
    let paragraphs: string[] = [];
    try {
      paragraphs = await fetchChapterParagraphs(book, index, source, { queue, onRequestsSent, onRequestsDone });
    } catch (error) {
      // One failing chapter is counted; its worker goes on with the next one.
      console.log('download chapter failed -> ' + index + ' ' + String(error));
    } finally {
      onRequestsSent();
      onRequestsDone();
    }
    if (paragraphs.length === 0 || !(await owner.canUseCache()) || !(await storeChapterFile(owner.chapterFiles, index, paragraphs))) return false;
    owner.markCached(index, true);
    return true;
  })();
  return { queued, answered, stored };
}

let nextQueue = 1;

/**
 * One worker: one request at a time, its chapters in order. Its requests wait in a queue of their own
 * at the platform, which makes them one after another: the next one is handed over while the site
 * answers the one before (never more than one waits), and a chapter is read and stored while the
 * worker goes on, so only the site's answers take its time.
 */
async function runWorker(owner: BookDownloadOwner, book: SearchItem, source: APIFromRUle, indexes: readonly number[], stored: ReadonlySet<number>): Promise<number> {
  const queue = `book-download-${nextQueue++}`;
  let failed = 0;
  const behind: Promise<void>[] = [];
  let before: Promise<void> = Promise.resolve();
  for (const index of indexes) {
    if (stored.has(index)) {
      owner.markCached(index, true);
      continue;
    }
    const chapter = downloadChapter(owner, book, source, index, queue);
    behind.push(
      chapter.stored.then((ok) => {
        if (!ok) failed++;
      }),
    );
    await chapter.queued;
    await before;
    before = chapter.answered;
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

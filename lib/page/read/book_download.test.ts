import { afterEach, describe, expect, it, vi } from 'vitest';
import { readingChapterTitle } from '../../../stand_ins/book_sites/sites/reading_site';
import { APIFromRUle } from '../../api/api_from_rule';
import type { SearchItem } from '../../database/search_item';
import { toastHost } from '../../framework/toast';
import { ChapterFiles } from '../../utils/cache_util';
import { downloadAllChapters, workerIndexes, type BookDownloadOwner } from './book_download';
import { CachedChapterMarks } from './chapter_marks';
import { setUpReadingEnv } from './reading_test_env';

const { readingBook } = setUpReadingEnv();
// One test spies on the extraction object that the whole module shares, so the real method has to
// come back before the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The scan is awaited before the owner is handed out, so the marks hold one flag per chapter when
 * a download starts. With canCache false the owner refuses storing.
 */
async function scannedOwner(book: SearchItem, { canCache = true } = {}) {
  const marks = new CachedChapterMarks();
  const owner: BookDownloadOwner = {
    item: book,
    chapterFiles: ChapterFiles.forBook(book.id!),
    canUseCache: async () => canCache,
    markCached: (index, cached) => marks.mark(index, cached),
  };
  await marks.scan(owner.chapterFiles!, () => book.chapters!.length);
  return { owner, marks };
}

describe('whole-book download', () => {
  // Worker 3 of 20 takes 3, 11 and 19 and stops because 27 is past the end; worker 5 of 5 chapters
  // starts at the count itself and gets nothing.
  it.each([
    [0, 20, [0, 8, 16]],
    [3, 20, [3, 11, 19]],
    [4, 20, [4, 12]],
    [7, 20, [7, 15]],
    [5, 5, []],
  ])('worker %i of a book of %i chapters handles %j', (worker, count, indexes) => {
    expect(workerIndexes(worker, count)).toEqual(indexes);
  });

  it('stores 20 chapters with at most eight requests in flight, marks each, and ends after all of them', async () => {
    const { book, log } = await readingBook({ chapters: 20, ms: 20 });
    const { owner, marks } = await scannedOwner(book);
    // Written after the scan, so its flag is still false. The download has to find the file in its
    // own listing, skip the request and set the mark.
    await owner.chapterFiles!.write(5, ['已有']);
    const outcome = await downloadAllChapters(owner);
    expect(outcome).toEqual({ chapters: 20, failed: 0 });
    expect(toastHost.current?.text).toBe('全本已下载完成!');
    const { requests, maxInFlight } = await log();
    const chapters = requests.filter((path) => path.startsWith('/chapter/'));
    // Twenty chapters less the stored chapter 5.
    expect(chapters).toHaveLength(19);
    expect(chapters).not.toContain('/chapter/20/5.html');
    expect(maxInFlight).toBeLessThanOrEqual(8);
    // The lower bound shows that the workers really overlap; one request after another would pass
    // the upper bound too.
    expect(maxInFlight).toBeGreaterThan(1);
    expect(marks.flags.value).toEqual(Array(20).fill(true));
    expect((await owner.chapterFiles!.storedIndexes()).size).toBe(20);
  });

  it("asks for a worker's next chapter while the page of the one before is still being read", async () => {
    const { book, chapterRequests } = await readingBook({ chapters: 9 });
    const { owner, marks } = await scannedOwner(book);
    // Bound before the spy replaces the method, so the mock can call the real one without calling
    // itself.
    const extract = APIFromRUle.extraction.extract.bind(APIFromRUle.extraction);
    // Worker 0's first page is read only once the site has been asked for its second chapter.
    vi.spyOn(APIFromRUle.extraction, 'extract').mockImplementation(async (job, ...rest) => {
      if (String(job.content).includes(`<h1>${readingChapterTitle(0)}</h1>`)) {
        // Of nine chapters worker 0 handles 0 and 8. Chapter 0 is held here until 8 has been
        // requested, so a worker that waited for storing before its next request would never
        // finish this test.
        while (!(await chapterRequests()).includes(8)) await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return extract(job, ...rest);
    });
    expect(await downloadAllChapters(owner)).toEqual({ chapters: 9, failed: 0 });
    expect(marks.flags.value).toEqual(Array(9).fill(true));
  });

  it('counts a failing chapter in the closing toast and goes on with the worker that met it', async () => {
    const { book } = await readingBook({ chapters: 20, fail: [7] });
    const { owner, marks } = await scannedOwner(book);
    expect(await downloadAllChapters(owner)).toEqual({ chapters: 20, failed: 1 });
    expect(toastHost.current?.text).toBe('全本下载结束，1章下载失败');
    // Turns the flags into the list of unmarked indexes, which must be just the failing one.
    expect(marks.flags.value.map((cached, index) => (cached ? -1 : index)).filter((index) => index >= 0)).toEqual([7]);
    // Worker 7 handles 7 and 15, so a stored 15 proves that it went on after its failure.
    expect(marks.isCached(15)).toBe(true);
  });

  it('makes no request when every chapter is stored, and runs one download per book at a time', async () => {
    const { book, chapterRequests } = await readingBook({ chapters: 9 });
    const { owner } = await scannedOwner(book);
    for (let index = 0; index < 9; index++) await owner.chapterFiles!.write(index, ['第' + index]);
    const first = downloadAllChapters(owner);
    // Nothing is awaited between the two calls: the first registers its promise synchronously, and
    // the second must return that same promise.
    const second = downloadAllChapters(owner);
    expect(toastHost.current?.text).toBe('全本正在后台下载，请耐心等待!');
    expect(second).toBe(first);
    expect(await first).toEqual({ chapters: 9, failed: 0 });
    expect(await chapterRequests()).toEqual([]);
  });

  it('without the storage permission fetches but stores and marks nothing, and says so', async () => {
    const { book } = await readingBook({ chapters: 3 });
    const { owner, marks } = await scannedOwner(book, { canCache: false });
    // The chapters are fetched, but each counts as failed because none is stored.
    expect(await downloadAllChapters(owner)).toEqual({ chapters: 3, failed: 3 });
    expect(marks.flags.value).toEqual([false, false, false]);
  });
});

describe('cached-chapter marks', () => {
  it('scans the folder once and sets later marks in place', async () => {
    const { book } = await readingBook({ chapters: 3 });
    const files = ChapterFiles.forBook(book.id!);
    await files.write(0, ['甲']);
    await files.write(2, ['丙']);
    const marks = new CachedChapterMarks();
    await marks.scan(files, () => 3);
    expect(marks.flags.value).toEqual([true, false, true]);
    marks.mark(1, true);
    expect(marks.flags.value).toEqual([true, true, true]);
    marks.mark(2, false);
    // An index of -1 must leave the three flags as they are.
    marks.mark(-1, true);
    expect(marks.flags.value).toEqual([true, true, false]);
  });

  it('keeps a mark made while the scan runs over what the listing found', async () => {
    const { book } = await readingBook({ chapters: 3 });
    const files = ChapterFiles.forBook(book.id!);
    await files.write(1, ['乙']);
    const marks = new CachedChapterMarks();
    // Not awaited yet, so the next two marks fall into the running scan. The listing finds only
    // chapter 1, yet the marks win: 1 ends false and 2 ends true.
    const scan = marks.scan(files, () => 3);
    marks.mark(1, false);
    marks.mark(2, true);
    await scan;
    expect(marks.flags.value).toEqual([false, false, true]);
  });
});

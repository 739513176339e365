/*
 * Checks where a chapter's text comes from and what a load leaves behind, mostly by comparing the
 * requests a test book site received with the expected ones. A test makes a book, wires a supply
 * to its chapter files and a fresh list of marks, loads chapters, then reads the request log. File
 * writes and read-ahead go on after a load returns, so tests that depend on them wait first.
 */
import { describe, expect, it, vi } from 'vitest';
import { readingChapterText, READING_JUNK_LINES } from '../../../stand_ins/book_sites/sites/reading_site';
import type { SearchItem } from '../../database/search_item';
import { toastHost } from '../../framework/toast';
import { ChapterFiles } from '../../utils/cache_util';
import { CachedChapterMarks } from './chapter_marks';
import { ChapterSupply, type ChapterSupplyOwner } from './chapter_supply';
import { splitParagraphs } from './chapter_text';
import { setUpReadingEnv } from './reading_test_env';

const { readingBook } = setUpReadingEnv();

/**
 * Each call starts with an empty memory cache and no marks, while the chapter files belong to the
 * book. A second call for the same book therefore behaves like a reader opened again.
 */
function supplyFor(book: SearchItem, { canCache = true } = {}) {
  const marks = new CachedChapterMarks();
  const owner: ChapterSupplyOwner = {
    item: book,
    chapterFiles: ChapterFiles.forBook(book.id!),
    canUseCache: async () => canCache,
    retryUseCache: async () => undefined,
    markCached: (index, cached) => marks.mark(index, cached),
    changeChapter: async () => undefined,
  };
  return { supply: new ChapterSupply(owner), marks, files: owner.chapterFiles! };
}

const chapterText = (index: number) => splitParagraphs(readingChapterText(index));

describe('chapter supply', () => {
  // Read-ahead takes index + 1 if index + 2 is below the count, and index + 2 if index + 3 is. Of
  // 10 chapters, 6 passes both (8 and 9), so 7 and 8 follow; 7 passes only the first (9, then 10),
  // so only 8 follows.
  it.each([
    [6, [6, 7, 8]],
    [7, [7, 8]],
    [8, [8]],
    [9, [9]],
    [0, [0, 1, 2]],
  ])('loading chapter %i of 10 requests %j', async (index, requested) => {
    const { book, chapterRequests } = await readingBook({ chapters: 10 });
    const { supply } = supplyFor(book);
    await supply.loadChapter(index, true);
    // The load returns while the next chapters still sit behind their delays; without this wait
    // the log would be read too early.
    await supply.readAheadDone();
    expect(await chapterRequests()).toEqual(requested);
  });

  it('reads the memory cache before the chapter file and the file before the source, and stores what it fetched', async () => {
    const { book, chapterRequests } = await readingBook({ chapters: 10 });
    const first = supplyFor(book);
    const text = await first.supply.loadChapter(3, false, true, false);
    expect(text).toEqual(chapterText(3));
    expect(await first.supply.loadChapter(3, false, true, false)).toEqual(text);
    // The mark is set after the write has ended, so a true flag means the file can be read.
    await vi.waitFor(() => expect(first.marks.flags.value[3]).toBe(true));
    // The file keeps the source's paragraphs as they were before junk removal, so it is compared
    // with the cached list and not with `text`.
    expect(await first.files.read(3)).toEqual(await first.supply.memoryCache.map.get(3));
    const reopened = supplyFor(book);
    expect(await reopened.supply.loadChapter(3, false, true, false)).toEqual(text);
    expect(await chapterRequests()).toEqual([3]);
  });

  it('goes to the source for an empty chapter file, and without the permission for every chapter', async () => {
    const { book, chapterRequests } = await readingBook({ chapters: 10 });
    const { supply, files } = supplyFor(book);
    await files.write(4, []);
    await files.write(5, ['旧的文字']);
    expect(await supply.loadChapter(4, false, true, false)).toEqual(chapterText(4));
    const refused = supplyFor(book, { canCache: false });
    expect(await refused.supply.loadChapter(5, false, true, false)).toEqual(chapterText(5));
    // Without the permission the old file is neither read nor overwritten.
    expect(await files.read(5)).toEqual(['旧的文字']);
    expect(await chapterRequests()).toEqual([4, 5]);
  });

  it('drops the lines sites add, and gives the last chapter for an index past the end', async () => {
    const { book } = await readingBook({ chapters: 10 });
    const { supply } = supplyFor(book);
    const text = await supply.loadChapter(12, false, true, false);
    expect(text).toEqual(chapterText(9));
    for (const junk of READING_JUNK_LINES) expect(text).not.toContain(junk);
    expect(book.chapters![9].contentUrl).toMatch(/\/chapter\/10\/9\.html\?run=/);
  });

  it('records each chapter its own last page when chapters load side by side', async () => {
    const { book } = await readingBook({ chapters: 10, ms: 30 });
    const { supply } = supplyFor(book);
    // The three loads overlap, so an address kept in one shared place would end up on the wrong
    // chapters.
    await Promise.all([2, 5, 7].map((index) => supply.loadChapter(index, false, true, false)));
    for (const index of [2, 5, 7]) expect(book.chapters![index].contentUrl).toContain(`/chapter/10/${index}.html`);
  });

  it('asks the source again on every load of a chapter it gave nothing for', async () => {
    const { book, chapterRequests } = await readingBook({ chapters: 10, fail: [2] });
    const { supply, marks } = supplyFor(book);
    expect(await supply.loadChapter(2, false, true, false)).toEqual([]);
    expect(await supply.loadChapter(2, false, true, false)).toEqual([]);
    // The first load asks twice (the producer, then once more); each later load once.
    expect(await chapterRequests()).toEqual([2, 2, 2]);
    expect(marks.flags.value).toEqual([]);
  });

  it.each([
    ['a book without chapters', '小说站', '加载章节失败，请重试'],
    ['a local book without chapters', '本地', '加载本地章节失败，请重试'],
  ])('%s gives an empty chapter and a toast', async (_, origin, toast) => {
    const { book, chapterRequests } = await readingBook({ chapters: 1 });
    // A count of 0 clamps the index to -1, which shows the toast and ends before a source is
    // chosen; read-ahead stops too, as 2 < 0 fails.
    book.chapters = [];
    book.origin = origin;
    const { supply } = supplyFor(book);
    expect(await supply.loadChapter(0, false)).toEqual([]);
    expect(toastHost.current?.text).toBe(toast);
    expect(await chapterRequests()).toEqual([]);
  });
});

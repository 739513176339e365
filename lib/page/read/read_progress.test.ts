/*
 * Pins down how a reading position is turned into stored numbers and back into a starting fraction
 * of the book. The first table goes from a reported fraction to a content index and a chapter; the
 * rest go from a book's stored fields to where it opens, which differs between paged and scroll
 * mode and after listening.
 */
import { describe, expect, it } from 'vitest';
import { ChapterItem } from '../../database/chapter_item';
import { SearchItem } from '../../database/search_item';
import { progressPoint, startPercent } from './read_progress';

describe('page reports', () => {
  // The stored number is the fraction times 100,000,000, less 10: 0.4 gives 39,999,990. The two
  // smallest fractions are stored without the deduction, so none goes below zero. The chapter is
  // the whole part of fraction times count, so 0.35 of ten gives 3, while 1.0 is held at 9 and an
  // empty book at 0.
  it.each([
    [0.4, 10, 39_999_990, 3],
    [0.35, 10, 34_999_990, 3],
    [1.0, 10, 99_999_990, 9],
    [0.0000001, 10, 10, 0],
    [0, 10, 0, 0],
    [0.5, 0, 49_999_990, 0],
  ])('a report of %d in %d chapters stores %d and chapter %d', (percent, count, contentIndex, chapter) => {
    const point = progressPoint(percent, count);
    expect([point.durContentIndex, point.chapter]).toEqual([contentIndex, chapter]);
  });
});

function book(count: number, fields: Partial<SearchItem>): SearchItem {
  const item = Object.assign(new SearchItem(), fields);
  item.chapters = Array.from({ length: count }, (_, i) => ChapterItem.fromJson({ name: `c${i}`, url: `/${i}` }));
  return item;
}

describe('start position', () => {
  // In ten chapters, 34,999,990 lies in chapter 3, so with index 3 the exact place is kept. With
  // index 5 the two disagree and the chapter's start wins, 5 / 10 = 0.5.
  it.each([
    ['in the chapter', { durContentIndex: 34_999_990, durChapterIndex: 3 }, 0.3499999],
    ['outside the chapter', { durContentIndex: 34_999_990, durChapterIndex: 5 }, 0.5],
    ['after a chapter change', { durContentIndex: 1, durChapterIndex: 3 }, 0.3],
    ['with nothing stored', { durContentIndex: null, durChapterIndex: null }, 0],
  ])('paged, %s', (_, fields, percent) => {
    expect(startPercent({ book: book(10, fields), scrollMode: false, fromListenPage: true }).percent).toBeCloseTo(percent, 12);
  });

  it('scroll mode opens the last chapter at its start whatever the stored fraction', () => {
    expect(startPercent({ book: book(10, { durChapterIndex: 9, durPercent: 0.97 }), scrollMode: true, fromListenPage: true })).toEqual({ percent: 0.9, consumedFromListen: false });
  });

  it('scroll mode follows the paged rule once when opened from listening, then the stored fraction', () => {
    // The stored fraction 0.58 and the chapter start 0.5 differ, so the result shows which rule
    // was used.
    const item = book(10, { durChapterIndex: 5, durContentIndex: 1, durPercent: 0.58 });
    expect(startPercent({ book: item, scrollMode: true, fromListenPage: true })).toEqual({ percent: 0.5, consumedFromListen: true });
    expect(startPercent({ book: item, scrollMode: true, fromListenPage: false })).toEqual({ percent: 0.58, consumedFromListen: false });
  });

  it('a book without chapters opens at 0 in every mode', () => {
    const empty = new SearchItem();
    for (const scrollMode of [false, true]) expect(startPercent({ book: empty, scrollMode, fromListenPage: false }).percent).toBeCloseTo(0, 7);
  });
});

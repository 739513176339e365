import { describe, expect, it } from 'vitest';
import { chapterParagraphs, chapterTitle, chineseNumeral } from './book_text';
import { SAMPLE_BOOKS } from './catalog';

describe('chineseNumeral', () => {
  it.each([
    [1, '一'], [10, '十'], [12, '十二'], [20, '二十'], [105, '一百零五'], [110, '一百一十'],
    [1000, '一千'], [1001, '一千零一'], [2024, '二千零二十四'], [3000, '三千'],
  ])('%i -> %s', (n, text) => expect(chineseNumeral(n)).toBe(text));

  it('refuses numbers it cannot write', () => {
    expect(() => chineseNumeral(10000)).toThrow(RangeError);
    expect(() => chineseNumeral(1.5)).toThrow(RangeError);
  });
});

describe('sample books', () => {
  it('span 20 to 3,000 chapters', () => {
    const counts = SAMPLE_BOOKS.map((b) => b.chapterCount);
    expect(Math.min(...counts)).toBe(20);
    expect(Math.max(...counts)).toBe(3000);
  });

  it('have chapters of 2,000 to 6,000 characters with dialogue marks, the same on every call', () => {
    for (const book of SAMPLE_BOOKS) {
      for (const index of [0, 1, book.chapterCount - 1]) {
        const text = chapterParagraphs(book.seed, index).join('');
        expect(text.length).toBeGreaterThanOrEqual(2000);
        expect(text.length).toBeLessThanOrEqual(6000);
        expect(chapterParagraphs(book.seed, index)).toEqual(chapterParagraphs(book.seed, index));
      }
      const whole = Array.from({ length: 5 }, (_, i) => chapterParagraphs(book.seed, i).join('')).join('');
      for (const mark of ['“', '”', '……', '——']) expect(whole).toContain(mark);
    }
  });

  it('have headings such as "第十二章 风起"', () => {
    const book = SAMPLE_BOOKS[5];
    expect(chapterTitle(book.seed, 11)).toMatch(/^第十二章 \S{2}$/);
    expect(chapterTitle(book.seed, 2999)).toMatch(/^第三千章 \S{2}$/);
    expect(chapterTitle(book.seed, 11)).toBe(chapterTitle(book.seed, 11));
    expect(chapterParagraphs(book.seed, 1)).not.toEqual(chapterParagraphs(book.seed, 2));
  });
});

/*
 * Follows a novel from bytes to chapter files: `splitTxtChapters` cuts the text at headings,
 * `chapterFileText` cleans each chapter, and `readTxtBook` decodes and joins both. The first two
 * are tested on plain strings. The last is tested on bytes, read back with `chapterFile`, so its
 * offsets are checked along with the text.
 */
import { describe, expect, it } from 'vitest';
import { encodeGbk } from '../../stand_ins/book_sites/gbk_encoder';
import { readTxtBook, chapterFile } from './txt_import';
import { chapterFileText, splitTxtChapters } from './txt_chapters';

/**
 * Pairs each title with the content at the same index, so a shift between the two lists shows up
 * as a wrong pair.
 */
const chaptersOf = (text: string) => {
  const { titles, contents } = splitTxtChapters(text);
  return titles.map((title, i) => [title, contents[i]]);
};

describe('splitting a text file at its chapter headings', () => {
  it.each([
    ['a heading at the very start gives no preface chapter', '第一章 开始\n正文一\n第二章 继续\n正文二', [['第一章 开始', '正文一'], ['第二章 继续', '正文二']]],
    ['a preface becomes the chapter 无名 at index 0', '序言几句\n第一章 开始\n正文', [['无名', '序言几句'], ['第一章 开始', '正文']]],
    ['a preface of blanks only makes no chapter', '  \n第一章 开始\n正文', [['第一章 开始', '正文']]],
    ['a heading that ends the text gets 全文完', '第一章 开始\n正文\n第二章 结束', [['第一章 开始', '正文'], ['第二章 结束', '全文完']]],
    // The text after the last heading is kept as it stands; its file text drops the blank line.
    ['a repeated heading stays in its chapter, less the copy at its start', '第一章 开始\n第一章 开始\n正文\n第一章 开始\n尾', [['第一章 开始', '\n正文\n第一章 开始\n尾']]],
    // The match takes the line break after a heading, so a heading right below it has no blank before it.
    ['a heading right below another is text of the first', '第一章 甲\n第二章 乙\n正文\n第三章 丙\n尾', [['第一章 甲', '第二章 乙\n正文'], ['第三章 丙', '尾']]],
    ['CRLF line ends', '第1章 开始\r\n正文\r\n第2章 续\r\n尾', [['第1章 开始', '正文'], ['第2章 续', '尾']]],
    ['other heading words and the | the class admits', '第一卷 卷\n甲\n第二回 回\n乙\n第三节 节\n丙\n第四| 竖\n丁', [['第一卷 卷', '甲'], ['第二回 回', '乙'], ['第三节 节', '丙'], ['第四| 竖', '丁']]],
    ['a line longer than a heading may be is text', '第一章 ' + '长'.repeat(40) + '\n正文', []],
    ['no heading at all', '只有正文\n没有章节', []],
  ])('%s', (_, text, expected) => {
    expect(chaptersOf(text)).toEqual(expected);
  });
});

describe('chapter file text', () => {
  // A line break ends a paragraph on its own, but blanks need a run of two, so the single blank in
  // "乙 丙" stays. "\r\n" counts as such a run.
  it.each([
    ['indentation and blank lines go', '　　第一段\n\n    第二段\n', '第一段\n第二段'],
    ['two blanks inside a line end a paragraph', '甲  乙 丙', '甲\n乙 丙'],
    ['CRLF', '甲\r\n\r\n乙', '甲\n乙'],
  ])('%s', (_, text, expected) => {
    expect(chapterFileText(text)).toBe(expected);
  });
});

describe('reading a text file', () => {
  // The GBK input also has CRLF line ends, yet must give the same title and file text as the
  // others.
  it.each([
    ['UTF-8', new TextEncoder().encode('第一章 开始\n　　正文\n')],
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('第一章 开始\n　　正文\n')])],
    ['GBK', encodeGbk('第一章 开始\r\n　　正文\r\n')],
  ])('%s decodes and gives each chapter its file text', (_, bytes) => {
    const book = readTxtBook(bytes);
    expect(book.titles).toEqual(['第一章 开始']);
    expect(chapterFile(book, 0)).toBe('正文');
  });

  it('keeps each chapter at its own offsets', () => {
    const book = readTxtBook(new TextEncoder().encode('前言\n第一章 甲\n一\n第二章 乙\n二二\n'));
    expect(book.titles).toEqual(['无名', '第一章 甲', '第二章 乙']);
    // The joined text is "前言一二二" with ends 2, 3 and 5, so chapter 1 is the slice from 2 to 3.
    // Nothing separates the chapters but these offsets.
    expect([0, 1, 2].map((i) => chapterFile(book, i))).toEqual(['前言', '一', '二二']);
  });
});

/*
 * Pins down how source lines become paragraphs and which paragraphs count as junk.
 */
import { describe, expect, it } from 'vitest';
import { removeJunkParagraphs, splitParagraphs } from './chapter_text';

describe('paragraphs of a source', () => {
  // A line break swallows the blanks and empty lines after it, so no empty paragraph appears
  // there; blanks at the very start have nothing before them and leave one.
  it.each([
    ['a second line that begins with two ideographic spaces', ['第一段', '\u3000\u3000第二段'], ['第一段', '第二段']],
    ['two words two blanks apart', ['甲  乙'], ['甲', '乙']],
    ['a text that begins with two ideographic spaces', ['\u3000\u3000开头'], ['', '开头']],
    ['a single blank between words', ['甲 乙'], ['甲 乙']],
    ['no-break spaces and blank lines', ['甲\u00a0\u00a0乙', '', '丙'], ['甲', '乙', '丙']],
  ])('%s', (_, lines, paragraphs) => {
    expect(splitParagraphs(lines)).toEqual(paragraphs);
  });
});

describe('junk paragraphs', () => {
  it('drops scripts, login prompts, images and watermarks, and keeps empty paragraphs and longer script lines', () => {
    const paragraphs = ['正文一', 'applyChapterSetting();', 'applyChapterSetting();又一段', '', '请先登录后继续阅读', '<img src="/x.png">', 'try {applySetting();} catch(ex){}', '来自www.biqugexx.com', '正文二'];
    // Scripts must match a whole paragraph, the other junk any part of it: of nine paragraphs,
    // four stay.
    expect(removeJunkParagraphs(paragraphs)).toEqual(['正文一', 'applyChapterSetting();又一段', '', '正文二']);
  });
});

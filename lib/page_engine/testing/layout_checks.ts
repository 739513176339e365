/*
 * Generates repeatable sample text and checks the lines that layoutChapter makes of it.
 * sampleParagraphs turns a seed into paragraphs; checkLayout lays them out as one chapter, then
 * walks the body lines in step with the paragraphs and gathers a message for each broken rule.
 * Layout and check share one measurer, so their widths are comparable.
 */
import { breakRules } from '../line_breaker';
import { layoutChapter, pageFrame, type LayoutScreen } from '../page_layout';
import { TextCompositionConfig } from '../text_composition_config';
import { segmentGraphemes, type TextMeasurer } from '../text_measurer';

// The layout's invariants, checked the same way in Node (fixed advances) and in Chromium (canvas).

export const phoneScreen: LayoutScreen = { width: 390, height: 844, topInset: 0, isIOS: false };

/**
 * The rare characters are surrogate pairs, and the emoji include skin tones, joined sequences, a
 * flag and a variation selector, so cutting by code unit or by code point would show up as a split
 * character.
 */
const pieces = {
  hanzi: Array.from('天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往秋收冬藏闰余成岁律吕调阳云腾致雨露结为霜金生丽水玉出昆冈'),
  emoji: ['😀', '👍🏽', '👨‍👩‍👧', '🇨🇳', '❤️'],
  rare: ['𠀀', '𪚥', '𩸽', '𡃁'],
  latin: ['GPS', 'iPhone15', 'OK', 'Chapter', 'internationalization', 'x', '2024', '3.14', 'don\'t'],
  punctuation: ['，', '。', '、', '；', '：', '？', '！', '……', '——', '…'],
};

/** A small deterministic generator, so the browser run sees the same corpus every time. */
function seeded(seed: number): () => number {
  // The shifts and xors below map 0 to 0 for good, so a seed of 0 becomes 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The bit operations leave a signed number; made unsigned and divided by 2 to the 32nd, it
    // lies from 0 up to but not including 1.
    return (state >>> 0) / 0x100000000;
  };
}

/** Paragraphs of sentences: runs of characters, quoted speech, Latin words, digits and emoji. */
export function sampleParagraphs(seed: number, count: number): string[] {
  // All choices draw from this one sequence, so adding or reordering a draw changes the whole
  // corpus of a seed.
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const run = (length: number) => Array.from({ length }, () => (random() < 0.08 ? pick(pieces.rare) : pick(pieces.hanzi))).join('');
  const sentence = (): string => {
    const parts: string[] = [run(1 + Math.floor(random() * 12))];
    // One roll gives at most one insertion: a Latin word in 15% of sentences, an emoji in 10%, a
    // number in 7%.
    const roll = random();
    if (roll < 0.15) parts.push(` ${pick(pieces.latin)} `);
    else if (roll < 0.25) parts.push(pick(pieces.emoji));
    else if (roll < 0.32) parts.push(String(Math.floor(random() * 100000)));
    parts.push(run(Math.floor(random() * 8)), pick(pieces.punctuation));
    const text = parts.join('');
    const quote = random();
    if (quote < 0.2) return `“${text}”`;
    if (quote < 0.28) return `「${text}」`;
    if (quote < 0.32) return `（${text}）`;
    return text;
  };
  return Array.from({ length: count }, () => Array.from({ length: 1 + Math.floor(random() * 9) }, sentence).join(''));
}

/**
 * Tests a single grapheme. The full stop is not in the set, so 3.14 counts as two words, 3 and 14.
 */
const wordCharacter = /^[\p{Script=Latin}\p{Nd}_'-]$/u;

/** The longest Latin word or number of a text, measured, so a check knows which words had to be cut. */
function longestWordWidth(text: string, measure: (grapheme: string) => number): number {
  let longest = 0;
  let current = 0;
  for (const grapheme of segmentGraphemes(text)) {
    current = wordCharacter.test(grapheme) ? current + measure(grapheme) : 0;
    longest = Math.max(longest, current);
  }
  return longest;
}

/** Lays the paragraphs out and lists every broken invariant (empty when all hold). */
export function checkLayout(paragraphs: readonly string[], measurer: TextMeasurer, config = new TextCompositionConfig(), screen = phoneScreen): string[] {
  const failures: string[] = [];
  const pages = layoutChapter({ config, screen, chapterTitles: ['第一章 天地'], chapterIndex: 0, paragraphs, showAds: false, measurer });
  const { columnWidth } = pageFrame(config, screen);
  const body = { fontSize: config.fontSize, fontWeight: 400, fontFamily: config.fontFamily };
  const lines = pages.flatMap((page) => page.lines).filter((line) => !line.isTitle);
  // The indent is part of the first line's text, so it belongs in the expected text as well.
  const indentation = '\u3000'.repeat(config.indentation);

  let at = 0;
  for (const [p, paragraph] of paragraphs.entries()) {
    const expected = indentation + paragraph;
    let joined = '';
    const paragraphLines = [];
    // Lines are taken until their length reaches the paragraph's, so a lost character pulls in the
    // next paragraph's line and the comparison below fails.
    while (joined.length < expected.length && at < lines.length) {
      paragraphLines.push(lines[at]);
      joined += lines[at].text;
      at += 1;
    }
    if (joined !== expected) {
      failures.push(`paragraph ${p} rejoins as ${JSON.stringify(joined)}`);
      // The line position no longer matches the paragraphs, and going on would report faults that
      // follow from this one.
      break;
    }
    // A word wider than the column has to be cut somewhere, so the check for cut words is dropped
    // for the whole paragraph.
    const cutWords = longestWordWidth(expected, (g) => measurer.advances([g], body)[0]) > columnWidth;
    for (const [i, line] of paragraphLines.entries()) {
      const graphemes = segmentGraphemes(line.text);
      // The pattern finds a high surrogate without its low half, or a low one without its high
      // half.
      if (graphemes.join('') !== line.text || /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(line.text)) failures.push(`line ${JSON.stringify(line.text)} splits a character`);
      // A paragraph's first line is exempt, as its text may itself begin with such a mark.
      if (i > 0 && breakRules.closing.has(graphemes[0])) failures.push(`line ${JSON.stringify(line.text)} starts with closing punctuation`);
      const last = graphemes[graphemes.length - 1];
      if (i < paragraphLines.length - 1) {
        if (breakRules.opening.has(last)) failures.push(`line ${JSON.stringify(line.text)} ends with opening punctuation`);
        const nextFirst = segmentGraphemes(paragraphLines[i + 1].text)[0];
        if (!cutWords && wordCharacter.test(last) && wordCharacter.test(nextFirst)) failures.push(`a word is cut after ${JSON.stringify(line.text)}`);
        // Every line but the paragraph's last must be justified; a spacing of 0 still counts as
        // set.
        if (line.letterSpacing === undefined) failures.push(`the wrapped line ${JSON.stringify(line.text)} is not spread`);
      }
      if (line.letterSpacing !== undefined) {
        const advanceSum = measurer.advances(graphemes, body).reduce((sum, width) => sum + width, 0);
        const measure = measurer.measureLine(line.text, body, graphemes.length, advanceSum);
        const painted = measure.width + line.letterSpacing * measure.spacingUnits;
        if (Math.abs(painted - columnWidth) > 0.01) failures.push(`line ${JSON.stringify(line.text)} fills ${painted} of ${columnWidth}`);
      }
    }
  }
  // Lines beyond the last paragraph would be text the layout added or repeated.
  if (at !== lines.length) failures.push(`${lines.length - at} lines are left over`);
  return failures;
}

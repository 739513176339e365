import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { breakLine } from './line_breaker';
import { layoutChapter, pageFrame, type ChapterLayoutInput, type LayoutScreen } from './page_layout';
import { checkLayout, phoneScreen, sampleParagraphs } from './testing/layout_checks';
import { TextCompositionConfig } from './text_composition_config';
import { FixedAdvanceMeasurer, segmentGraphemes } from './text_measurer';

const measurer = new FixedAdvanceMeasurer();

function configWith(fields: Partial<TextCompositionConfig> = {}): TextCompositionConfig {
  // Later sources win in Object.assign, so a test can turn the status bar back on. While it is
  // off, the screen's top inset adds nothing to the top of the frame.
  return Object.assign(new TextCompositionConfig(), { showStatus: false }, fields);
}

function layout(fields: Partial<ChapterLayoutInput> = {}, config = configWith()) {
  return layoutChapter({ config, screen: phoneScreen, chapterTitles: ['第一章', '第二章'], chapterIndex: 0, paragraphs: [], showAds: false, measurer, ...fields });
}

/** 18 ideographs fill the default 342-pixel column at size 19. */
const fullLine = '天'.repeat(18);

describe('page frame', () => {
  // Each row gives settings, screen changes and just the frame fields it checks. A column count of
  // 1 or more is taken as it is, even on a 300-pixel screen; anything lower picks two columns
  // above a width of 580, so 580 and 581 pin both sides of that edge.
  it.each<[string, Partial<TextCompositionConfig>, Partial<LayoutScreen>, Partial<ReturnType<typeof pageFrame>>]>([
    ['390 × 844 defaults', {}, {}, { columns: 1, columnWidth: 342, top: 35, bottom: 798, breakLimit: 763.8 }],
    ['580 wide, automatic', {}, { width: 580 }, { columns: 1, columnWidth: 532 }],
    ['581 wide, automatic', {}, { width: 581 }, { columns: 2, columnWidth: (581 - 48 - 30) / 2 }],
    ['three columns asked', { columns: 3 }, { width: 300 }, { columns: 3, columnWidth: (300 - 48 - 60) / 3 }],
    ['negative columns are automatic', { columns: -1 }, {}, { columns: 1 }],
    ['status bar kept', { showStatus: true }, { topInset: 24 }, { top: 59 }],
    ['status bar hidden ignores the inset', {}, { topInset: 24 }, { top: 35 }],
    ['iOS', {}, { isIOS: true }, { top: 15 }],
    ['no info line', { showInfo: false }, {}, { bottom: 818, breakLimit: 818 - 34.2 }],
    ['scroll mode', { animation: 'scroll' }, {}, { bottom: 844, breakLimit: 844 - 34.2 }],
  ])('%s', (_name, fields, screen, expected) => {
    const frame = pageFrame(configWith(fields), { ...phoneScreen, ...screen });
    // Compared to nine decimals because the break limit subtracts 19 × 1.8, which floating point
    // need not hold exactly.
    for (const [key, value] of Object.entries(expected)) expect(frame[key as keyof typeof frame]).toBeCloseTo(value as number, 9);
  });
});

describe('chapter layout', () => {
  it('names an untitled chapter by its index and lays out the last chapter for an index past the end', () => {
    expect(layout({ chapterTitles: ['', 'b'] })[0].lines[0].text).toBe('第0章');
    const pages = layout({ chapterTitles: ['a', 'b', '终章'], chapterIndex: 3 });
    // Index 3 of three titles is clamped to 2. With no titles the clamp gives -1, which returns an
    // empty list before any title is read.
    expect(pages.map((p) => [p.chapterIndex, p.info])).toEqual([[2, '终章']]);
    expect(layout({ chapterTitles: [] })).toEqual([]);
  });

  it('lays an empty chapter out as one page of title lines, and an empty paragraph as its indentation', () => {
    const [only] = layout();
    expect(only.lines.map((l) => [l.text, l.isTitle])).toEqual([['第一章', true]]);
    expect([only.number, only.total, only.percent]).toEqual([1, 1, 0.5]);
    const [page] = layout({ paragraphs: [''] });
    expect(page.lines.map((l) => l.text)).toEqual(['第一章', '\u3000\u3000']);
    // Two ideographic spaces take 38 pixels, far below the 323 at which a paragraph's last line
    // counts as full, so no spacing is set. The top is the page's 35, the title line's 42 and the
    // title padding of 29.
    expect(page.lines[1]).toMatchObject({ dx: 24, dy: 35 + 42 + 29, letterSpacing: undefined });
  });

  it('spreads a title line only when its spacing exceeds 0.1 and every full body line always', () => {
    // The title is measured at 23: 14 ideographs take 322 of 342, so 20 / 14 per character.
    const [page] = layout({ chapterTitles: ['标'.repeat(15)], paragraphs: [fullLine.slice(2), '短'] });
    // The indentation of two brings the first paragraph to exactly 18 characters, or 342 pixels: a
    // full line with spacing 0, where a title would get undefined. The leftover title character
    // and the three-character paragraph end well short of the edge and stay unspread.
    expect(page.lines.map((l) => [l.text.length, l.letterSpacing])).toEqual([
      [14, 20 / 14],
      [1, undefined],
      [18, 0],
      [3, undefined],
    ]);
  });

  it('moves lines to the next page once their bottom passes the break limit, and justifies the full column', () => {
    // Below a title line of 42 and its padding of 29, the 19th body line of 35 ends at 771 > 763.8.
    const pages = layout({ paragraphs: [fullLine.repeat(30).slice(2)] });
    expect(pages).toHaveLength(2);
    const first = pages[0].lines;
    expect(first).toHaveLength(20);
    const last = first[first.length - 1];
    // The 27 pixels between 771 and 798 are shared over the 19 gaps of the 20 lines, the gap after
    // the title included. The last line takes all 27, so its top goes from 736 to 763 and its
    // bottom meets the frame's.
    expect(last.dy + 35).toBeCloseTo(798, 9);
    expect(first[2].dy - first[1].dy).toBeCloseTo(first[3].dy - first[2].dy, 9);
    expect(pages[1].lines[0].dy).toBe(35);
    const unjustified = layout({ paragraphs: [fullLine.repeat(30).slice(2)] }, configWith({ justifyHeight: false }));
    expect(unjustified[0].lines.map((l) => l.dy)).toEqual([35, ...Array.from({ length: 19 }, (_, i) => 106 + i * 35)]);
  });

  it('fills the columns of a page from left to right', () => {
    const pages = layout({ paragraphs: [fullLine.repeat(60)] }, configWith({ columns: 2 }));
    const width = (390 - 48 - 30) / 2;
    // A Set keeps insertion order, so this also proves that the left column is filled before the
    // right one.
    const xs = [...new Set(pages[0].lines.map((l) => l.dx))];
    expect(xs).toEqual([24, 24 + width + 30]);
    expect(pages[0].columnWidth).toBe(width);
  });

  it('numbers the ad page after the text pages and gives every page its share of the book', () => {
    const three = [fullLine.repeat(22), fullLine.repeat(22), '终'];
    const pages = layout({ chapterTitles: Array.from({ length: 10 }, (_, i) => `第${i + 1}章`), chapterIndex: 2, paragraphs: three, showAds: true });
    expect(pages.map((p) => [p.number, p.total, p.isAds, p.lines.length > 0])).toEqual([
      [1, 4, false, true],
      [2, 4, false, true],
      [3, 4, false, true],
      [4, 4, true, false],
    ]);
    expect(pages[3].info).toBe('第3章');
    // A page's share is its number over the total, divided by the chapter count, plus the chapters
    // before it: 4 / 4 / 10 + 2 / 10 = 0.3. The ad page counts in the total, so the chapter
    // reaches its full share only there.
    expect(pages[3].percent).toBeCloseTo(0.3, 12);
    const five = layout({ chapterTitles: Array.from({ length: 10 }, String), chapterIndex: 2, paragraphs: [fullLine.repeat(90)] });
    expect(five).toHaveLength(5);
    expect(five[0].percent).toBeCloseTo(0.22, 12);
  });

  it('in scroll mode uses the whole height and starts only the first page 12 lower', () => {
    const pages = layout({ paragraphs: [fullLine.repeat(60)] }, configWith({ animation: 'scroll' }));
    // The offset of 12 is added once, before the title; closing a column resets the position to 0
    // in this mode.
    expect(pages[0].lines[0].dy).toBe(12);
    expect(pages.slice(1).every((p) => p.lines[0].dy === 0)).toBe(true);
    const firstLines = pages[1].lines;
    // On the second page 24 lines of 35 end at 840, past the limit of 809.8, and justifying
    // spreads the remaining 4 pixels down to 844.
    expect(firstLines[firstLines.length - 1].dy + 35).toBeCloseTo(844, 9);
  });

  it('takes one character per line in a column narrower than a character, and ends', () => {
    // The paddings leave 390 - 380 = 10 pixels for characters 19 wide. breakLine has to advance by
    // at least one character here, or the loop that yields lines would never finish.
    const pages = layout({ paragraphs: ['天地玄黄'] }, configWith({ leftPadding: 190, rightPadding: 190, indentation: 0 }));
    expect(pages.flatMap((p) => p.lines.filter((l) => !l.isTitle).map((l) => l.text))).toEqual(['天', '地', '玄', '黄']);
  });
});

describe('line breaking', () => {
  const breakAt = (text: string, width: number) => {
    const graphemes = segmentGraphemes(text);
    // Starting at 0 returns the end of the first line alone. At size 10 an ideograph advances 10
    // and a Latin letter 5, which the widths below rely on.
    const end = breakLine(graphemes, measurer.advances(graphemes, { fontSize: 10, fontWeight: 400, fontFamily: '' }), 0, width);
    return graphemes.slice(0, end).join('');
  };

  // The ellipsis and dash rows differ on purpose: an ellipsis may not open a line, so it pulls 玄
  // down with it, while a dash may. The last row shows the fallback when no allowed break exists:
  // the line is cut at the width.
  it.each([
    ['closing punctuation moves down with the character before it', '天地玄黄，宇宙', 40, '天地玄'],
    ['an opening quote moves down with what it opens', '天地玄“黄宇”', 40, '天地玄'],
    ['a doubled ellipsis stays whole', '天地玄……宇', 45, '天地'],
    ['a doubled dash stays whole', '天地玄——宇', 45, '天地玄'],
    ['a Latin word stays whole', '天地 Chapter', 50, '天地 '],
    ['a number stays whole', '天地123456', 40, '天地'],
    ['a word longer than the line is cut', 'internationalization', 40, 'internat'],
    ['a surrogate pair is never split', '天𠀀地', 15, '天'],
    ['an emoji sequence is one character', '👨‍👩‍👧天', 10, '👨‍👩‍👧'],
    ['a line of closing punctuation only keeps what fits', '。。。。。。', 30, '。。。'],
  ])('%s', (_name, text, width, expected) => {
    expect(breakAt(text, width)).toBe(expected);
  });

  it('holds its invariants over quotes, ellipses, dashes, Latin, digits, emoji and surrogate pairs', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 31 }), fc.integer({ min: 14, max: 30 }), fc.integer({ min: 0, max: 3 }), (seed, fontSize, indentation) => {
        const config = configWith({ fontSize, indentation });
        // checkLayout returns a list, so an empty one means nothing was found. A failed
        // expectation throws, which makes fast-check shrink the inputs and report the seed, font
        // size and indentation that failed.
        expect(checkLayout(sampleParagraphs(seed, 12), measurer, config)).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });
});

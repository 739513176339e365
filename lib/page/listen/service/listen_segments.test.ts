/*
 * Checks how a chapter's lines become the short texts sent to speech. The first groups test the
 * two building blocks, joining short pieces and putting marks back, on small tables. The next
 * group runs whole chapters through segmentChapter, where junk filter, start line, joining and
 * splitting act in that order. The last group feeds random lines and checks what must hold for all
 * of them: ideographs keep their order and segments stay short.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addSplitContent, containsZH, mergeContentWhenLengthLessThanCondition, segmentChapter, SPLIT_THRESHOLD } from './listen_segments';

/** A text of `n` ideographs, different for each `seed`. */
const han = (n: number, seed = 0) => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + ((seed * 131 + i * 7) % 20000))).join('');

describe('mergeContentWhenLengthLessThanCondition', () => {
  // The "-" shows where a join took place. A joined piece is not looked at again in the same pass:
  // 5 and 6 characters give one piece of 12 with the separator, which is closed although it is
  // still short.
  it.each([
    ['a short piece joins the piece after it', [han(5), han(40)], [han(5) + '-' + han(40)]],
    ['two short pieces become one', [han(5), han(6), han(40)], [han(5) + '-' + han(6), han(40)]],
    ['a short last piece stays alone', [han(40), han(5)], [han(40), han(5)]],
    ['30 characters count as short, 31 do not', [han(30), han(31), han(31)], [han(30) + '-' + han(31), han(31)]],
    ['an empty piece is dropped when nothing is pending', ['', han(40)], [han(40)]],
    ['an empty piece closes the pending text', [han(5), '', han(40)], [han(5) + '-', han(40)]],
  ])('%s', (_, list, merged) => {
    expect(mergeContentWhenLengthLessThanCondition(list, '-')).toEqual(merged);
  });
});

describe('addSplitContent', () => {
  // The comparison uses the finished text: "他来了" with its mark equals the segment before it, so
  // the mark is added once more. The quote is added only when the text already holds one.
  it.each([
    ['gives the mark back', [], '他来了', '。', '“', ['他来了。']],
    ['passes the quote along', [], '他说“来', '。', '“', ['他说“来。“']],
    ['doubles the mark of an equal neighbour', ['他来了。'], '他来了', '。', '“', ['他来了。', '他来了。。']],
    ['doubles the quote of an equal neighbour', ['他说“来。“'], '他说“来', '。', '“', ['他说“来。“', '他说“来。““']],
    ['leaves equal neighbours without marks equal', ['他来了'], '他来了', '', '', ['他来了', '他来了']],
    ['drops a part that is only the mark', [], ' 。 ', '。', '“', []],
    ['drops a blank part', [], '  ', '，', '', []],
  ])('%s', (_, before, text, separator, quote, after) => {
    // addSplitContent pushes into the array it is given, so the row's own array is copied first.
    const segments = [...before];
    addSplitContent(segments, text, separator, quote);
    expect(segments).toEqual(after);
  });
});

describe('segmentChapter', () => {
  // 33 characters lie just above the merge limit of 30, so a default sentence is not joined to the
  // next one.
  const sentence = (seed: number, n = 33) => han(n, seed);

  it('keeps short lines whole and joins lines of 30 or fewer, one join per pass', () => {
    // The first pass turns these lengths into 40, 20, 60 and 70; the second joins the 20 to the
    // 60, which leaves 40, 80 and 70.
    const lines = [han(40, 1), han(10, 2), han(10, 3), han(10, 4), han(50, 5), han(10, 6), han(60, 7)];
    const { segments } = segmentChapter({ lines, title: '第1章 出山' });
    expect(segments).toEqual(['第1章 出山', han(40, 1), han(10, 2) + han(10, 3) + han(10, 4) + han(50, 5), han(10, 6) + han(60, 7)]);
  });

  it('splits a long line at "。", joining short sentences to the next and closing each with its mark', () => {
    // 101 characters in all, one above the limit. Splitting gives 33, 10, 33 and 22; the 10 joins
    // the 33 after it, and the 22 is last and stays alone.
    const line = `${sentence(1)}。${han(10, 2)}。${sentence(3)}。“${sentence(4, 21)}`;
    expect(line.length).toBeGreaterThan(SPLIT_THRESHOLD);
    const { segments } = segmentChapter({ lines: [line], title: '第1章' });
    expect(segments).toEqual(['第1章', `${sentence(1)}。`, `${han(10, 2)}。${sentence(3)}。`, `“${sentence(4, 21)}。“`]);
  });

  it('splits a line without "。！？；" at "，"', () => {
    const line = `${sentence(1, 40)}，${sentence(2, 40)}，${sentence(3, 40)}`;
    // The last part gets a "，" as well, although the line does not end with one.
    expect(segmentChapter({ lines: [line], title: '第1章' }).segments.slice(1)).toEqual([1, 2, 3].map((seed) => `${sentence(seed, 40)}，`));
  });

  it('makes two equal long sentences differ by a doubled mark', () => {
    const line = `${sentence(1, 40)}。${sentence(1, 40)}。${sentence(2, 40)}`;
    expect(segmentChapter({ lines: [line], title: '第1章' }).segments.slice(1, 3)).toEqual([`${sentence(1, 40)}。`, `${sentence(1, 40)}。。`]);
  });

  it('leaves a line of exactly 100 characters whole and splits a merged part of exactly 100 again', () => {
    expect(segmentChapter({ lines: [han(100, 1)], title: '第1章' }).segments).toEqual(['第1章', han(100, 1)]);
    // "。" splits off a 100-character part, which "，" splits again.
    const part = `${han(49, 2)}，${han(50, 3)}`;
    // A whole line is split only above 100, but a part already from 100 on. This line has 141
    // characters, and its first part, 49 + 1 + 50, hits the limit exactly.
    const { segments } = segmentChapter({ lines: [`${part}。${han(40, 4)}`], title: '第1章' });
    expect(segments.slice(1)).toEqual([`${han(49, 2)}，`, `${han(50, 3)}，`, `${han(40, 4)}。`]);
  });

  it('drops lines without an ideograph and junk lines, and keeps a title such as 第1章', () => {
    const lines = ['Chapter One 123', '!!!', 'applyChapterSetting();', 'try {applySetting();} catch(ex){}', '<img src="a.png">插图', '请先登录后阅读', '本站网址 example.com 收藏', han(40, 1)];
    // The empty watermark must be skipped: every line includes the empty string, so it would drop
    // the whole chapter.
    const { segments } = segmentChapter({ lines, title: '第1章', watermarks: ['example.com', ''] });
    expect(segments).toEqual(['第1章', han(40, 1)]);
    // The title "12" has no ideograph and is dropped like any other segment.
    expect(segmentChapter({ lines: [han(40, 1)], title: '12' }).segments).toEqual([han(40, 1)]);
  });

  it('starts at the line holding the start text, without the title', () => {
    const lines = [1, 2, 3, 4, 5, 6].map((seed) => `\u3000\u3000${han(40, seed)}`);
    // Ideographic spaces are removed from the start text before the search, while the found line
    // keeps its own indentation.
    const started = segmentChapter({ lines, title: '第1章', startText: `\u3000${han(12, 5)}` });
    expect(started).toEqual({ segments: [`\u3000\u3000${han(40, 5)}`, `\u3000\u3000${han(40, 6)}`], fromTitle: false });
    expect(segmentChapter({ lines, title: '第1章', startText: '不在这一章' })).toMatchObject({ fromTitle: true, segments: ['第1章', ...lines] });
    // An empty start text is found in the first line, so the chapter is read whole but without its
    // title.
    expect(segmentChapter({ lines, title: '第1章', startText: '' })).toEqual({ segments: lines, fromTitle: false });
  });

  it.each([
    ['a long line without any mark', han(250, 1)],
    ['a short head joined back to a long tail without "，"', `${han(10, 1)}，${han(150, 2)}`],
    ['a long sentence without "，" inside a split at "。"', `${han(40, 1)}。${han(150, 2)}`],
  ])('ends on %s, cutting it into parts of at most 100', (_, line) => {
    const { segments } = segmentChapter({ lines: [line], title: '第1章' });
    // Marks are left out of the comparison because splitting may add or drop them; the other
    // characters must all survive in order.
    expect(segments.slice(1).join('').replace(/[，。]/g, '')).toBe(line.replace(/[，。]/g, ''));
    for (const segment of segments) expect(segment.length).toBeLessThanOrEqual(SPLIT_THRESHOLD + 1);
  });

  it('never cuts a character outside the basic plane in two', () => {
    // The single-unit character in front moves each pair to an odd position, so a plain cut at 100
    // would part the units at 99 and 100. The cut steps back to 99.
    const line = '𠀀'.repeat(120);
    const { segments } = segmentChapter({ lines: [`${han(1)}${line}`], title: '第1章' });
    expect(segments.join('')).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
  });
});

describe('segmentChapter over any chapter', () => {
  // Mixes marks, spaces, a letter and a digit with ideographs, so that blank lines and lines
  // without speech turn up too.
  const piece = fc.oneof(
    fc.constantFrom('。', '！', '？', '；', '，', '“', '”', '\u3000', ' ', 'a', '1', '\u3000'),
    fc.integer({ min: 0x4e00, max: 0x9fa5 }).map((code) => String.fromCharCode(code)),
  );
  const line = fc.array(piece, { maxLength: 400 }).map((parts) => parts.join(''));
  const cjk = (text: string) => text.replace(/[^\u4e00-\u9fa5]/g, '');

  it('ends with short spoken segments that keep every ideograph in order', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 12 }), fc.option(fc.nat(12)), (lines, startAt) => {
        // No index, or one past the last line, means no start text.
        const startText = startAt === null || startAt >= lines.length ? undefined : lines[startAt].slice(0, 8);
        const { segments, fromTitle } = segmentChapter({ lines, title: '第1章', startText });
        const body = fromTitle ? segments.slice(1) : segments;
        // The first line holding the text counts, which may come before the line it was taken
        // from.
        const from = startText === undefined ? 0 : lines.findIndex((each) => each.includes(startText.replace(/\u3000/g, '')));
        expect(cjk(body.join(''))).toBe(cjk(lines.slice(from < 0 ? 0 : from).join('')));
        for (const segment of segments) {
          expect(containsZH(segment)).toBe(true);
          // Looser than 100, because a short part can still be joined to its neighbour after the
          // splitting.
          expect(segment.length).toBeLessThanOrEqual(2 * SPLIT_THRESHOLD + 4);
        }
      }),
      { numRuns: 400 },
    );
  });
});

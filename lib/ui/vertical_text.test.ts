/*
 * Paints titles onto a canvas that only records its draw calls, so column and row positions can be
 * checked as plain numbers without a browser. A second test covers when one painter must replace
 * the drawing of another.
 */
import { describe, expect, it } from 'vitest';
import { VerticalText, type VerticalCanvas } from './vertical_text';

/** Characters 20.4 high (21 once rounded up), drawing recorded as [character, x, y]. */
function recorder(height = 20.4): VerticalCanvas & { drawn: [string, number, number][] } {
  const drawn: [string, number, number][] = [];
  // The same height is answered for any character or style, which leaves the spacing arithmetic as
  // the only variable.
  return { drawn, measureHeight: () => height, drawCharacter: (c, x, y) => void drawn.push([c, x, y]) };
}

describe('VerticalText', () => {
  // In the third row the first column starts at 92 - (20 + 2) = 70; after two characters y is 42,
  // a third would end at 63, beyond the height 42, so it starts a column at 48. In the fifth row
  // the columns fall at 10, -10 and -30, and the last lies beyond -20, which ends the painting.
  it.each<[string, string, number, number, { fontSize?: number; wordSpacing?: number; letterSpacing?: number }, [string, number, number][]]>([
    ['an empty title draws nothing', '', 92, 102, {}, []],
    ['one column from the right edge, top down', '斗破', 92, 102, { fontSize: 20, wordSpacing: 2 }, [['斗', 70, 0], ['破', 70, 21]]],
    ['a title taller than the area continues to the left', '一二三', 92, 42, { fontSize: 20, wordSpacing: 2 }, [['一', 70, 0], ['二', 70, 21], ['三', 48, 0]]],
    ['letter spacing shortens the step', '甲乙', 92, 102, { fontSize: 20, letterSpacing: 3 }, [['甲', 72, 0], ['乙', 72, 18]]],
    ['columns starting left of minus the font size are not drawn', '一二三四五', 30, 21, { fontSize: 20 }, [['一', 10, 0], ['二', -10, 0]]],
    ['user-perceived characters stay whole', '👨‍👩‍👧书', 92, 102, { fontSize: 20 }, [['👨‍👩‍👧', 72, 0], ['书', 72, 21]]],
    ['the default font size is 16', '字', 50, 50, {}, [['字', 34, 0]]],
  ])('%s', (_, text, width, height, style, expected) => {
    const canvas = recorder();
    new VerticalText(text, width, height, style).paint(canvas);
    expect(canvas.drawn).toEqual(expected);
  });

  it('repaints only when the text, the style or the area changed', () => {
    const painter = new VerticalText('书名', 92, 102, { fontSize: 20, wordSpacing: 2 });
    // The style's keys come in another order here; styles are compared key by key, so this counts
    // as equal.
    expect(painter.shouldRepaint(new VerticalText('书名', 92, 102, { wordSpacing: 2, fontSize: 20 }))).toBe(false);
    // Each painter differs in one respect: text, width, height, or a style without `wordSpacing`.
    for (const other of [new VerticalText('书', 92, 102, painter.style), new VerticalText('书名', 90, 102, painter.style), new VerticalText('书名', 92, 100, painter.style), new VerticalText('书名', 92, 102, { fontSize: 20 })]) {
      expect(painter.shouldRepaint(other)).toBe(true);
    }
  });
});

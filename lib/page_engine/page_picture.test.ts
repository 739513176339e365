/*
 * Checks what paintText sends to a canvas and which colours a curled page gets, without a real
 * canvas. A proxy plays the 2D context and records filled texts, clips and line points, which the
 * tests compare with positions worked out from a 390 × 844 page and the default settings.
 */
import { describe, expect, it } from 'vitest';
import { backColour, paintText, shadowColour } from './page_picture';
import { TextCompositionConfig } from './text_composition_config';
import { TextLine, TextPage } from './text_page';

/** A 2D context that keeps the texts it was asked to fill, with the letter spacing in force, and its clips. */
function recordingContext() {
  const texts: Array<{ text: string; x: number; spacing: string }> = [];
  const clips: number[][] = [];
  const lines: number[][] = [];
  // Kept outside the proxy's target so that fillText can record the spacing in force at that
  // moment, not the final one.
  let spacing = '0px';
  let pendingRect: number[] = [];
  const context = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (name === 'fillText') return (text: string, x: number) => texts.push({ text, x, spacing });
        // The half pixel makes rounding visible: three characters measure 19.5, which the header
        // rounds up to 20.
        if (name === 'measureText') return (text: string) => ({ width: text.length * 6.5 });
        if (name === 'rect') return (...rect: number[]) => (pendingRect = rect);
        if (name === 'clip') return () => clips.push(pendingRect);
        if (name === 'moveTo' || name === 'lineTo') return (x: number, y: number) => lines.push([x, y]);
        // Any other name, such as save or stroke, reads as a function that does nothing.
        return () => {};
      },
      set: (_target, name, value) => {
        if (name === 'letterSpacing') spacing = value as string;
        // A set trap that returns false makes the assignment throw in strict mode, so ignored
        // properties must report success too.
        return true;
      },
    },
  ) as unknown as CanvasRenderingContext2D;
  return { context, texts, clips, lines };
}

const size = { width: 390, height: 844 };

describe('paintText', () => {
  it('applies letter spacing only beyond ±0.1', () => {
    const page = new TextPage(0, 342, '第1章', [0.1, -0.1, 0.11, -0.11, undefined].map((spacing, i) => new TextLine(`行${i}`, 24, 100 + 35 * i, spacing, false)), 1);
    const { context, texts } = recordingContext();
    paintText(context, size, page, Object.assign(new TextCompositionConfig(), { showInfo: false }));
    expect(texts.map((t) => t.spacing)).toEqual(['0px', '0px', '0.11px', '-0.11px', '0px']);
  });

  it('heads an ad page with its title and number, the title cut at six sevenths less the paddings', () => {
    const ad = new TextPage(2, 342, '第三章 很长很长的标题', [], 4, { isAds: true });
    ad.total = 4;
    const { context, texts, clips } = recordingContext();
    paintText(context, size, ad, new TextCompositionConfig());
    // The number is painted first because the clip set for the title would cut it off. The title
    // is passed whole; only the clip, 390 × 6 / 7 - 48 or about 286 wide, shortens it.
    expect(texts.map((t) => [t.text, t.x])).toEqual([
      ['4/4', 390 - 24 - Math.ceil(3 * 6.5)],
      ['第三章 很长很长的标题', 24],
    ]);
    expect(clips[0][2]).toBeCloseTo((390 * 6) / 7 - 48, 9);
  });

  it('underlines every line, titles too, across the column', () => {
    const page = new TextPage(0, 300, '第1章', [new TextLine('第1章', 24, 35, undefined, true), new TextLine('', 24, 106, undefined, false)], 1);
    const { context, lines } = recordingContext();
    paintText(context, size, page, Object.assign(new TextCompositionConfig(), { underLine: true, showInfo: false }));
    // The offset is the body's 19 × 1.8 for a title as well, not the title's larger size. An empty
    // line still gets its rule, and the points come in pairs of start and end.
    expect(lines).toEqual([
      [24, 35 + 19 * 1.8],
      [324, 35 + 19 * 1.8],
      [24, 106 + 19 * 1.8],
      [324, 106 + 19 * 1.8],
    ]);
  });
});

describe('curl colours', () => {
  it.each([
    [false, 0xfff7f1e7, 0x61000000, 0xeaf7f1e7],
    [true, 0xff1c1c1e, 0x4dffffff, 0xba1c1c1e],
  ])('dark %s: shadow and back colours', (isDark, backgroundColor, shadow, back) => {
    const config = Object.assign(new TextCompositionConfig(), { isDark, backgroundColor });
    // The mask lowers only the top byte, the alpha. Bitwise AND yields a signed number, so
    // backColour must convert it to unsigned to equal these literals.
    expect([shadowColour(config), backColour(config)]).toEqual([shadow, back]);
  });
});

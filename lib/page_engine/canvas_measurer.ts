import { fontRegistrations } from '../platform/font_loader';
import { cssFont, type LineMeasure, type TextMeasurer, type TextStyle } from './text_measurer';

/** Ideographs and kana: one glyph per character and no kerning, so a line is as wide as its advances. */
const ideographsOnly = /^(?:[\u3000\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]|[\ud840-\ud8bf][\udc00-\udfff])*$/;
/**
 * With full-width punctuation as well: the browser narrows punctuation that meets punctuation or
 * opens a line, so the line is measured, but every character still takes one letter spacing.
 */
const cjkOnly = /^(?:[\u3000-\u303f\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff01-\uff5e\u2018\u2019\u201c\u201d\u2026]|[\ud840-\ud8bf][\udc00-\udfff])*$/;

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Measures with the page's canvas, in the configured family, size and weight. Advances are cached per
 * font and character, so after the first pages a line costs one measure call (its whole width) and
 * not one per character.
 */
export class CanvasTextMeasurer implements TextMeasurer {
  private readonly context: Context;
  private readonly advances_ = new Map<string, Map<string, number>>();
  private currentFont = '';
  /** The page's font registrations the cached advances were measured under. */
  private fontsSeen = fontRegistrations();
  /** How many times the canvas was asked, for the benchmarks. */
  measureCalls = 0;

  constructor() {
    const context = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('this page offers no 2D canvas to measure text with');
    this.context = context;
  }

  advances(graphemes: readonly string[], style: TextStyle): number[] {
    // A font registered since may draw a family that fell back before: its advances are measured anew.
    if (this.fontsSeen !== fontRegistrations()) {
      this.fontsSeen = fontRegistrations();
      this.advances_.clear();
    }
    const font = cssFont(style);
    let cache = this.advances_.get(font);
    if (!cache) {
      cache = new Map();
      this.advances_.set(font, cache);
    }
    const widths = new Array<number>(graphemes.length);
    for (let i = 0; i < graphemes.length; i += 1) {
      let width = cache.get(graphemes[i]);
      if (width === undefined) {
        width = this.measure(graphemes[i], font);
        cache.set(graphemes[i], width);
      }
      widths[i] = width;
    }
    return widths;
  }

  measureLine(text: string, style: TextStyle, characters: number, advanceSum: number): LineMeasure {
    if (ideographsOnly.test(text)) return { width: advanceSum, spacingUnits: characters };
    const font = cssFont(style);
    const width = this.measure(text, font);
    if (cjkOnly.test(text)) return { width, spacingUnits: characters };
    // Latin, emoji and dashes may be kerned or joined: the canvas says how much one pixel of letter
    // spacing adds to the line.
    this.context.letterSpacing = '1px';
    const spaced = this.measure(text, font);
    this.context.letterSpacing = '0px';
    return { width, spacingUnits: Math.max(1, Math.round(spaced - width)) };
  }

  private measure(text: string, font: string): number {
    if (font !== this.currentFont) {
      this.context.font = font;
      this.currentFont = font;
    }
    this.measureCalls += 1;
    return this.context.measureText(text).width;
  }
}

import { cssFont, type TextMeasurer, type TextStyle } from './text_measurer';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Measures with the page's canvas, in the configured family, size and weight. Advances are cached per
 * font and character, so after the first pages a line costs one measure call (its whole width) and
 * not one per character.
 */
export class CanvasTextMeasurer implements TextMeasurer {
  private readonly context: Context;
  private readonly advances = new Map<string, Map<string, number>>();
  private currentFont = '';
  /** How many times the canvas was asked, for the benchmarks. */
  measureCalls = 0;

  constructor() {
    const context = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('this page offers no 2D canvas to measure text with');
    this.context = context;
  }

  advance(grapheme: string, style: TextStyle): number {
    const font = cssFont(style);
    let cache = this.advances.get(font);
    if (!cache) {
      cache = new Map();
      this.advances.set(font, cache);
    }
    let width = cache.get(grapheme);
    if (width === undefined) {
      width = this.measure(grapheme, font);
      cache.set(grapheme, width);
    }
    return width;
  }

  lineWidth(text: string, style: TextStyle): number {
    return this.measure(text, cssFont(style));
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

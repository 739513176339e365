import { fontFamily as appFontFamily } from '../framework';

/** What a line is measured in: the body or the title style of the configuration. */
export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  /** "" is the platform's default font. */
  fontFamily: string;
}

/**
 * Widths of text in a style. The line breaker asks for the advance of each character (a grapheme
 * cluster) and, for a full line, the width of the whole line as a painter draws it.
 */
export interface TextMeasurer {
  advance(grapheme: string, style: TextStyle): number;
  lineWidth(text: string, style: TextStyle): number;
}

/** The canvas font of a style; a named family falls back on the application's own stack. */
export function cssFont(style: TextStyle): string {
  const family = style.fontFamily === '' ? appFontFamily : `"${style.fontFamily.replace(/["\\]/g, '')}", ${appFontFamily}`;
  return `${style.fontWeight} ${style.fontSize}px ${family}`;
}

/** East Asian wide and full-width characters (and emoji) take a full advance; the rest half of one. */
function isWide(grapheme: string): boolean {
  const code = grapheme.codePointAt(0) ?? 0;
  return code >= 0x1100 || grapheme.length > 1;
}

/**
 * A measurer without fonts: every wide character advances by the font size and every other one by
 * half of it, so layout can be checked in Node with exact numbers.
 */
export class FixedAdvanceMeasurer implements TextMeasurer {
  advance(grapheme: string, style: TextStyle): number {
    return isWide(grapheme) ? style.fontSize : style.fontSize / 2;
  }

  lineWidth(text: string, style: TextStyle): number {
    let width = 0;
    for (const grapheme of segmentGraphemes(text)) width += this.advance(grapheme, style);
    return width;
  }
}

/** Text with none of these needs no cluster segmentation: every UTF-16 unit is a character of its own. */
const simpleText = /^[\u0020-\u007e\u00a0-\u02ff\u0370-\u0482\u048a-\u0590\u2010-\u2027\u2030-\u205e\u2100-\u2bff\u3000-\u3029\u3030-\u3098\u309b-\u4dbf\u4e00-\u9fff\uf900-\ufaff\ufe10-\ufe1f\ufe30-\ufe6f\uff00-\uff9d\uffa0-\uffef]*$/;

let segmenter: Intl.Segmenter | undefined;

/** The user-perceived characters of a text; surrogate pairs, emoji sequences and marks stay whole. */
export function segmentGraphemes(text: string): string[] {
  if (simpleText.test(text)) return text.split('');
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

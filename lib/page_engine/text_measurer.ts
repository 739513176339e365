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
 * cluster) and, for a full line, its natural width and how many times a painter's letter spacing is
 * added along it: once per character, except where the font joins characters into one glyph (a
 * doubled dash, a Latin ligature).
 */
export interface TextMeasurer {
  advances(graphemes: readonly string[], style: TextStyle): number[];
  /** `advanceSum` is what the line's characters add up to; `characters` how many there are. */
  measureLine(text: string, style: TextStyle, characters: number, advanceSum: number): LineMeasure;
}

export interface LineMeasure {
  width: number;
  spacingUnits: number;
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
  advances(graphemes: readonly string[], style: TextStyle): number[] {
    return graphemes.map((grapheme) => (isWide(grapheme) ? style.fontSize : style.fontSize / 2));
  }

  measureLine(_text: string, _style: TextStyle, characters: number, advanceSum: number): LineMeasure {
    return { width: advanceSum, spacingUnits: characters };
  }
}

/**
 * Text made only of these needs no cluster segmentation: every UTF-16 unit is a character of its own,
 * and so is every surrogate pair of the supplementary ideographs.
 */
const simpleText = /^(?:[\ud840-\ud8bf][\udc00-\udfff]|[\u0020-\u007e\u00a0-\u02ff\u0370-\u0482\u048a-\u0590\u2010-\u2027\u2030-\u205e\u2100-\u2bff\u3000-\u3029\u3030-\u3098\u309b-\u4dbf\u4e00-\u9fff\uf900-\ufaff\ufe10-\ufe1f\ufe30-\ufe6f\uff00-\uff9d\uffa0-\uffef])*$/;
const codePoint = /[\ud800-\udbff][\udc00-\udfff]|[\s\S]/g;

let segmenter: Intl.Segmenter | undefined;

/** The user-perceived characters of a text; surrogate pairs, emoji sequences and marks stay whole. */
export function segmentGraphemes(text: string): string[] {
  if (simpleText.test(text)) return text.match(codePoint) ?? [];
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

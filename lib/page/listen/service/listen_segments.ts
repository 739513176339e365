// Cuts a chapter into the short texts that the speech engine reads one request each.

/** A piece this long or shorter is joined to the piece after it. */
export const MERGE_THRESHOLD = 30;
/** A line longer than this is split at sentence marks; parts this long or longer are split again. */
export const SPLIT_THRESHOLD = 100;

const QUOTE = '“';
/** Sentence marks in order of preference, each with the quote mark passed along with it. */
const SEPARATORS: readonly [string, string][] = [
  ['。', QUOTE],
  ['！', QUOTE],
  ['？', QUOTE],
  ['；', QUOTE],
  ['，', ''],
];

const JUNK_LINES = new Set(['applyChapterSetting();', 'try {applySetting();} catch(ex){}']);
const JUNK_PARTS = ['<img src=', '请先登录'];
const IDEOGRAPHIC_SPACE = /\u3000/g;

export function containsZH(text: string): boolean {
  return /[\u4e00-\u9fa5]/.test(text);
}

/** Joins every piece of `MERGE_THRESHOLD` characters or fewer to the piece after it. */
export function mergeContentWhenLengthLessThanCondition(list: readonly string[], separator: string): string[] {
  const merged: string[] = [];
  let pending = '';
  for (const piece of list) {
    if (piece.length > MERGE_THRESHOLD) {
      merged.push(pending ? pending + separator + piece : piece);
      pending = '';
    } else if (pending) {
      merged.push(pending + separator + piece);
      pending = '';
    } else {
      pending = piece;
    }
  }
  if (pending) merged.push(pending);
  return merged;
}

/** Appends a part with its mark back; a part equal to the segment before it gets its closing mark doubled. */
export function addSplitContent(segments: string[], text: string, separator: string, quote: string): void {
  const trimmed = text.trim();
  if (text === '' || trimmed === '' || trimmed === separator) return;
  const last = segments.at(-1);
  if (quote !== '' && text.includes(quote)) {
    const candidate = text + separator + quote;
    segments.push(last === candidate ? candidate + quote : candidate);
  } else {
    const candidate = text + separator;
    segments.push(last === candidate ? candidate + separator : candidate);
  }
}

/** Appends `text` cut into pieces of at most `SPLIT_THRESHOLD` characters, never inside a surrogate pair. */
function addChunks(segments: string[], text: string): void {
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + SPLIT_THRESHOLD, text.length);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end--;
    addSplitContent(segments, text.slice(at, end), '', '');
    at = end;
  }
}

/** Splits a long part at `separator` and appends its parts, splitting long ones again at "，". */
export function splitParagraph(segments: string[], text: string, separator: string, quote: string): void {
  const parts = mergeContentWhenLengthLessThanCondition(text.split(separator), separator);
  if (parts.length === 1 && parts[0] === text) {
    // Splitting gave the part back unchanged (no mark in it, or a short head joined back to its tail):
    // at "，" once more it would never end, so it is cut by length instead.
    if (separator === '，') addChunks(segments, text);
    else splitParagraph(segments, text, '，', '');
    return;
  }
  for (const part of parts) {
    if (part.length < SPLIT_THRESHOLD) addSplitContent(segments, part, separator, quote);
    else splitParagraph(segments, part, '，', '');
  }
}

export interface ChapterToSegment {
  lines: readonly string[];
  /** The chapter's name, or "第N章" when it has none. */
  title: string;
  /** The first line of the page the reader showed; listening starts at the line that holds it. */
  startText?: string | null;
  /** Watermark texts of novel sites: a line holding one is dropped. */
  watermarks?: readonly string[];
}

export interface ChapterSegments {
  segments: string[];
  /** The segments begin with the title (no start text, or no line held it). */
  fromTitle: boolean;
}

function isJunk(line: string, watermarks: readonly string[]): boolean {
  return JUNK_LINES.has(line) || JUNK_PARTS.some((part) => line.includes(part)) || watermarks.some((mark) => mark !== '' && line.includes(mark));
}

/** The whole segmenting of one chapter: junk filter, start line, merging, splitting, title. */
export function segmentChapter({ lines, title, startText, watermarks = [] }: ChapterToSegment): ChapterSegments {
  let kept = lines.filter((line) => !isJunk(line, watermarks));
  let heading = title;
  let fromTitle = true;
  if (startText !== undefined && startText !== null) {
    const start = startText.replace(IDEOGRAPHIC_SPACE, '');
    const at = kept.findIndex((line) => line.includes(start));
    if (at >= 0) {
      kept = kept.slice(at);
      heading = '';
      fromTitle = false;
    }
  }
  const segments: string[] = [];
  if (kept.length > 0) {
    kept = kept.filter((line) => containsZH(line.trim()));
    kept = mergeContentWhenLengthLessThanCondition(mergeContentWhenLengthLessThanCondition(kept, ''), '');
    for (const line of kept) {
      if (line.length <= SPLIT_THRESHOLD) {
        segments.push(line);
        continue;
      }
      const [separator, quote] = SEPARATORS.find(([mark]) => line.includes(mark)) ?? ['，', ''];
      splitParagraph(segments, line, separator, quote);
    }
  }
  const all = [heading, ...mergeContentWhenLengthLessThanCondition(segments, '')];
  return { segments: keepSpoken(all), fromTitle };
}

/** Drops segments without an ideograph: an empty title, a number alone, punctuation. */
export function keepSpoken(segments: readonly string[]): string[] {
  return segments.filter((segment) => containsZH(segment.trim()));
}

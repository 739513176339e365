/**
 * Where a line of CJK and Latin text may end. Our own rules rather than the browser's, so the same
 * breaks come out in Node and in the page, and layout needs no DOM:
 * - no line starts with closing punctuation and none ends with opening punctuation;
 * - a doubled ellipsis or dash ("……", "——") stays together;
 * - Latin words and numbers stay whole unless one is longer than the line;
 * - a line takes at least one character, however narrow the column.
 */
const closing = new Set(Array.from('，。、；：？！）」』】》〉〕］｝〗〙〛”’…‥·・～％,.;:?!)]}%'));
const opening = new Set(Array.from('（「『【《〈〔［｛〖〘〚“‘([{'));
const doubled = new Set(['…', '‥', '—', '─']);
const overshoot = 0.05;
const wordCharacter = /^[\p{Script=Latin}\p{Nd}_'’-]$/u;

function isWordPart(grapheme: string): boolean {
  return wordCharacter.test(grapheme.slice(0, 1)) && grapheme !== '’';
}

/** True when a line may end between `before` and `after`. */
function canBreakBetween(before: string, after: string): boolean {
  if (closing.has(after) || opening.has(before)) return false;
  if (before === after && doubled.has(before)) return false;
  return !(isWordPart(before) && isWordPart(after));
}

/**
 * The end (exclusive, in characters) of the line that starts at `start`: as many characters as fit in
 * `maxWidth`, then moved back to the nearest place where a line may end. When no such place exists
 * on the line, the line keeps all that fits (at least one character).
 */
export function breakLine(graphemes: readonly string[], advances: readonly number[], start: number, maxWidth: number): number {
  let end = start;
  let width = 0;
  // Fonts report advances such as 19.00006 for 19 px: a column of exactly 18 of them must still take
  // 18; the line's letter spacing takes the hair of excess back.
  const limit = maxWidth + overshoot;
  while (end < graphemes.length && width + advances[end] <= limit) {
    width += advances[end];
    end += 1;
  }
  if (end === graphemes.length) return end;
  if (end === start) return start + 1;
  for (let candidate = end; candidate > start; candidate -= 1) {
    if (canBreakBetween(graphemes[candidate - 1], graphemes[candidate])) return candidate;
  }
  return end;
}

export const breakRules = { closing, opening };

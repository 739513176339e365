/** The heading of a chapter in a plain-text novel: "第" + a numeral + 章, 节, 回 or 卷 + the rest of its line. */
export const TXT_CHAPTER_PATTERN = '(\\s|\\n|^)(第)([\\u4e00-\\u9fa5a-zA-Z0-9]{1,7})[章|节|回|卷][^\\n]{1,35}(\\n|$)';

/** The title given to the text before the first heading. */
export const PREFACE_TITLE = '无名';
/** The text of a chapter whose heading ends the file. */
export const LAST_HEADING_TEXT = '全文完';

/** A text split at its headings: `titles[i]` is the chapter whose text is `contents[i]`. */
export interface TxtChapters {
  titles: string[];
  contents: string[];
}

function withoutPrefix(text: string, prefix: string): string {
  return prefix !== '' && text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

/**
 * Splits a novel at every heading `pattern` matches. A heading repeated right after itself stays in its
 * chapter's text, less a copy at the very start. The text before the first heading becomes a chapter
 * of its own only when it holds more than whitespace.
 */
export function splitTxtChapters(content: string, pattern: string = TXT_CHAPTER_PATTERN): TxtChapters {
  const titles: string[] = [];
  const contents: string[] = [];
  let previous = '';
  let chapterStart = 0;
  for (const match of content.matchAll(new RegExp(pattern, 'g'))) {
    const title = match[0].trim();
    if (title === previous) continue;
    if (titles.length === 0) {
      const preface = content.slice(0, match.index).trim();
      if (preface !== '') {
        contents.push(preface);
        titles.push(PREFACE_TITLE);
      }
    } else {
      contents.push(withoutPrefix(content.slice(chapterStart, match.index).trim(), previous));
    }
    titles.push(title);
    chapterStart = match.index + match[0].length;
    previous = title;
  }
  if (titles.length > 0) {
    contents.push(chapterStart < content.length ? withoutPrefix(content.slice(chapterStart), previous) : LAST_HEADING_TEXT);
  }
  return { titles, contents };
}

// Line breaks, runs of two or more blanks and leading blanks end a paragraph.
const PARAGRAPH_BREAK = /^\s*|(?:\s{2,}|\n)\s*/;

/** A chapter's text as its file holds it: one paragraph a line, without indentation or blank lines. */
export function chapterFileText(text: string): string {
  return text
    .split(PARAGRAPH_BREAK)
    .map((piece) => piece.trimStart())
    .filter((piece) => piece !== '')
    .join('\n');
}

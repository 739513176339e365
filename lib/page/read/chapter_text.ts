import type { APIFromRUle, ContentOptions } from '../../api/api_from_rule';
import { APIManager } from '../../api/api_manager';
import type { SearchItem } from '../../database/search_item';

/** At a line break with the blanks after it, and at every run of two or more blanks (U+3000 included). */
const PARAGRAPH_BREAK = /\n\s*|\s{2,}/;

/** A source's lines as paragraphs; empty strings of the split stay. */
export function splitParagraphs(lines: readonly string[]): string[] {
  return lines.join('\n').split(PARAGRAPH_BREAK);
}

const JUNK_EXACT = new Set(['applyChapterSetting();', 'try {applySetting();} catch(ex){}']);
const JUNK_PARTS = [
  '<img src=',
  '请先登录',
  '章节错误,点此报送(免注册),',
  '报送后维护人员会在两分钟内校正章节内容,请耐心等待。',
  // Watermarks that some novel sites put into their text.
  '.biqugexx.',
  '.23wxw.',
  '.shuquge.',
  '笔趣阁小说网',
  '[顶点小说]',
  'b i q u g e',
];

function isJunk(paragraph: string): boolean {
  return JUNK_EXACT.has(paragraph) || JUNK_PARTS.some((part) => paragraph.includes(part));
}

/** Removes site scripts, login prompts and watermarks in place; empty paragraphs stay. */
export function removeJunkParagraphs(paragraphs: string[]): string[] {
  let kept = 0;
  for (const paragraph of paragraphs) if (!isJunk(paragraph)) paragraphs[kept++] = paragraph;
  paragraphs.length = kept;
  return paragraphs;
}

/**
 * A chapter's paragraphs from its source (`source`, or the one the book names); none when the source gave no text. The chapter's `contentUrl` is this call's own last page, so
 * loads running side by side never swap their addresses.
 */
export async function fetchChapterParagraphs(book: SearchItem, index: number, source?: APIFromRUle, options?: ContentOptions): Promise<string[]> {
  const chapter = book.chapters?.[index];
  const url = chapter?.url ?? '';
  const answer = await (source ?? (await APIManager.chooseAPI(book.originTag ?? ''))).contentAnswer(url, options);
  if (chapter) chapter.contentUrl = answer.lastUrl;
  // No text at all is no chapter, not one empty paragraph (which would be stored as an empty file).
  return answer.lines.join('').trim() === '' ? [] : splitParagraphs(answer.lines);
}

// A plain UTF-8 HTML site: search by GET query, one-page chapter list, chapters paged by a next-page link.
import { chapterName, chapterText, findBook, lastChapterName, SAMPLE_BOOKS, searchBooks, splitParagraphs, type SampleBook } from '../catalog';
import { escapeHtml, sendHtml } from '../http_util';
import type { SiteHandler, SiteRequest } from '../site';

/**
 * Escapes the title only. The body goes in as markup, so callers must escape the text they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)} - 清风书屋</title></head><body>${body}</body></html>`;
}

/**
 * One result entry, shared by the search page and the home page. Chapter indexes start at 0, so
 * the latest chapter's link uses chapterCount - 1.
 */
export function bookItem(book: SampleBook): string {
  return (
    `<div class="book-item"><img class="cover" src="/cover/${book.id}.svg" alt="${escapeHtml(book.name)}">` +
    `<h3 class="name"><a href="/book/${book.id}.html">${escapeHtml(book.name)}</a></h3>` +
    `<p class="author">作者：${escapeHtml(book.author)}</p>` +
    `<p class="tags">${book.tags.map((t) => `<span>${escapeHtml(t)}</span>`).join('')}</p>` +
    `<p class="latest">最新章节：<a href="/chapter/${book.id}/${book.chapterCount - 1}.html">${escapeHtml(lastChapterName(book))}</a></p>` +
    `<p class="intro">${escapeHtml(book.intro)}</p></div>`
  );
}

/**
 * Takes the raw keyword, since page escapes it, but items must be finished markup such as joined
 * bookItem results.
 */
export function searchPage(keyword: string, items: string): string {
  return page(`搜索：${keyword}`, `<div class="search-result">${items}</div>`);
}

/** Chapters of a book are split over two or three pages. */
export function chapterPageCount(book: SampleBook, index: number): number {
  // Neighbouring chapters alternate between two and three pages: seed 10 with index 3 gives 13 % 2
  // = 1, so three pages.
  return 2 + ((book.seed + index) % 2);
}

export function bookPage(book: SampleBook): string {
  const link = (i: number) => `<li><a href="/chapter/${book.id}/${i}.html">${escapeHtml(chapterName(book, i))}</a></li>`;
  const latest = [];
  // The last three chapters, oldest first: 12 chapters give indexes 9, 10 and 11. The lower bound
  // of 0 covers books with fewer than three.
  for (let i = Math.max(0, book.chapterCount - 3); i < book.chapterCount; i++) latest.push(link(i));
  const all = [];
  for (let i = 0; i < book.chapterCount; i++) all.push(link(i));
  return page(
    book.name,
    `<div class="info"><h1>${escapeHtml(book.name)}</h1><p class="author">作者：${escapeHtml(book.author)}</p><p class="intro">${escapeHtml(book.intro)}</p></div>` +
      `<h2>最新章节</h2><ul class="latest-list">${latest.join('')}</ul>` +
      `<h2>全部章节</h2><ul class="chapter-list">${all.join('')}</ul>`,
  );
}

/**
 * Builds one part of a chapter, with parts counted from 1. A part outside the split gives
 * undefined, which servePlainPages turns into false.
 */
function chapterPage(book: SampleBook, index: number, part: number): string | undefined {
  const parts = splitParagraphs(chapterText(book, index), chapterPageCount(book, index));
  if (part < 1 || part > parts.length) return undefined;
  const nav: string[] = [];
  // Leads to the first part of the previous chapter, as the address has no part suffix.
  if (index > 0) nav.push(`<a id="prev-chapter" href="/chapter/${book.id}/${index - 1}.html">上一章</a>`);
  nav.push(`<a id="chapter-list" href="/book/${book.id}.html">目录</a>`);
  // A page has a next-page link or a next-chapter link, not both. With three parts, part 2 of
  // chapter 4 links to 4_3.html and part 3 to 5.html; the last part of the last chapter has
  // neither.
  if (part < parts.length) nav.push(`<a id="next-page" href="/chapter/${book.id}/${index}_${part + 1}.html">下一页</a>`);
  else if (index + 1 < book.chapterCount) nav.push(`<a id="next-chapter" href="/chapter/${book.id}/${index + 1}.html">下一章</a>`);
  const text = parts[part - 1].map((p) => `<p>${escapeHtml(p)}</p>`).join('');
  return page(
    chapterName(book, index),
    `<h1>${escapeHtml(chapterName(book, index))}（第${part}/${parts.length}页）</h1><div id="content">${text}</div><div class="page-nav">${nav.join('')}</div>`,
  );
}

/** Book, chapter and home pages in this site's markup; the behaviour site serves the same pages. */
export function servePlainPages({ url, res }: SiteRequest): boolean {
  const path = url.pathname;
  if (path === '/') {
    sendHtml(res, page('首页', `<div class="search-result">${SAMPLE_BOOKS.map(bookItem).join('')}</div>`));
    return true;
  }
  // Patterns accept digits only, so ids and indexes cannot be negative and need just an upper
  // check.
  let m = /^\/book\/(\d+)\.html$/.exec(path);
  const bookOf = (id: string) => findBook(Number(id));
  if (m) {
    const book = bookOf(m[1]);
    if (!book) return false;
    sendHtml(res, bookPage(book));
    return true;
  }
  // The suffix is optional: 4.html is part 1 and 4_2.html is part 2. For 4_0.html the captured "0"
  // is a non-empty string, so it becomes part 0 and chapterPage refuses it.
  m = /^\/chapter\/(\d+)\/(\d+)(?:_(\d+))?\.html$/.exec(path);
  if (m) {
    const book = bookOf(m[1]);
    const index = Number(m[2]);
    if (!book || index >= book.chapterCount) return false;
    const html = chapterPage(book, index, m[3] ? Number(m[3]) : 1);
    if (html === undefined) return false;
    sendHtml(res, html);
    return true;
  }
  // False means that nothing was sent, also for an unknown book, chapter or part above.
  return false;
}

/**
 * Only the search is handled here; other paths go to servePlainPages. A missing q searches for the
 * empty string.
 */
export const plainSite: SiteHandler = (request) => {
  const { url, res } = request;
  if (url.pathname === '/search') {
    const keyword = url.searchParams.get('q') ?? '';
    sendHtml(res, searchPage(keyword, searchBooks(keyword).map(bookItem).join('')));
    return true;
  }
  return servePlainPages(request);
};

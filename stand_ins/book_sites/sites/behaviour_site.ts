// Search behaviours for the many-source search: slow, late (past the 10 s empty-result wait),
// failing, malformed, hanging and empty answers. Book and chapter pages are the plain site's.
import { lastChapterName, searchBooks, type SampleBook } from '../catalog';
import { escapeHtml, pause, sendHtml } from '../http_util';
import type { SiteHandler } from '../site';
import { bookItem, searchPage, servePlainPages } from './plain_site';

export const SLOW_DEFAULT_MS = 1500;
export const LATE_MS = 11000;
const MAX_LATENCY_MS = 60000;

/** Markup that only a forgiving parser reads: unquoted attributes, unclosed paragraphs, stray end tags. */
function brokenItem(book: SampleBook): string {
  return (
    `<div class=book-item><img class=cover src=/cover/${book.id}.svg>` +
    `<h3 class=name><a href=/book/${book.id}.html>${escapeHtml(book.name)}</a></span></h3>` +
    `<p class=author>作者：${escapeHtml(book.author)}<p class=tags><span>${book.tags.map(escapeHtml).join('</span><span>')}</span>` +
    `<p class=latest>最新章节：<a href=/chapter/${book.id}/${book.chapterCount - 1}.html>${escapeHtml(lastChapterName(book))}</a></b>` +
    `<p class=intro>${escapeHtml(book.intro)}</div></td>`
  );
}

/** Latency asked for by the address (`ms`), so one site can stand in for many sources of mixed speed. */
function latency(url: URL): number {
  const ms = Number(url.searchParams.get('ms'));
  return url.searchParams.has('ms') && Number.isInteger(ms) && ms >= 0 ? Math.min(ms, MAX_LATENCY_MS) : SLOW_DEFAULT_MS;
}

export const behaviourSite: SiteHandler = async (request) => {
  const { url, res, scale } = request;
  const m = /^\/(slow|late|error|broken|hang|empty)\/search$/.exec(url.pathname);
  if (!m) return servePlainPages(request);
  const keyword = url.searchParams.get('q') ?? '';
  const books = searchBooks(keyword);
  switch (m[1]) {
    case 'slow':
      await pause(latency(url), scale);
      break;
    case 'late':
      await pause(LATE_MS, scale);
      break;
    case 'error':
      sendHtml(res, '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>', 500);
      return true;
    case 'broken':
      sendHtml(res, `<html><head><title>搜索</title><body><div class="search-result">${books.map(brokenItem).join('')}<!-- 未闭合`);
      return true;
    case 'hang':
      // Never answers: the client's own time limit has to end the request.
      return true;
    case 'empty':
      sendHtml(res, searchPage(keyword, '<p class="none">没有找到相关书籍</p>'));
      return true;
  }
  if (!res.destroyed) sendHtml(res, searchPage(keyword, books.map(bookItem).join('')));
  return true;
};

// An old-style GBK site: the charset stands only in a meta tag (the header names none), search is a
// POST form whose keyword arrives in GBK, and the chapter list is paged by number.
import { chapterName, chapterText, findBook, lastChapterName, searchBooks, type SampleBook } from '../catalog';
import { decodeGbk, encodeGbk } from '../gbk_encoder';
import { readBody } from '../../http_body';
import { escapeHtml, MAX_QUERY_BYTES, parseFormBytes, send } from '../http_util';
import type { SiteHandler } from '../site';

export const GBK_CHAPTERS_PER_PAGE = 100;
export const GBK_AD_LINE = '本站网址：www.jiushuge.invalid，最快更新！';

/**
 * The title is escaped, but commentBeforeMeta goes in as raw markup between the html and head
 * tags, so callers must pass a complete comment.
 */
function head(title: string, commentBeforeMeta = ''): string {
  return `<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-transitional.dtd">
<html>${commentBeforeMeta}<head><meta http-equiv="Content-Type" content="text/html; charset=gbk" /><title>${escapeHtml(title)}_旧书阁</title></head>`;
}

/**
 * Length and status are derived from the chapter count: 3000 chapters show as 12000千字 and, being
 * at least 1000, as 连载. An empty list still gives the table with its heading row.
 */
function searchPage(books: SampleBook[]): string {
  const rows = books.map(
    (b) =>
      `<tr><td class="odd"><a href="/book/${b.id}/">${escapeHtml(b.name)}</a></td>` +
      `<td class="even"><a href="/book/${b.id}/${b.chapterCount - 1}.html">${escapeHtml(lastChapterName(b))}</a></td>` +
      `<td class="odd">${escapeHtml(b.author)}</td><td class="even">${b.chapterCount * 4}千字</td><td class="odd">${b.chapterCount >= 1000 ? '连载' : '完本'}</td></tr>`,
  );
  return `${head('搜索结果')}<body><table class="grid" id="search-result">
<tr><th>文章名称</th><th>最新章节</th><th>作者</th><th>字数</th><th>状态</th></tr>
${rows.join('\n')}
</table></body></html>`;
}

function indexPage(book: SampleBook, pageNumber: number): string {
  // Pages count from 1 and chapters from 0, so page 2 starts at chapter 100. The caller keeps
  // pageNumber at 1 or more, since a lower one would give negative indexes.
  const first = (pageNumber - 1) * GBK_CHAPTERS_PER_PAGE;
  const items: string[] = [];
  // The smaller bound shortens the last page. For page 31 of 3000 chapters it equals the start,
  // 3000, so the loop adds nothing.
  for (let i = first; i < Math.min(book.chapterCount, first + GBK_CHAPTERS_PER_PAGE); i++) {
    items.push(`<dd><a href="/book/${book.id}/${i}.html">${escapeHtml(chapterName(book, i))}</a></dd>`);
  }
  const pages = Math.ceil(book.chapterCount / GBK_CHAPTERS_PER_PAGE);
  // The first Chinese character stands before the meta tag, as on many such sites.
  return `${head(book.name, '<!-- 章节目录 -->')}<body><div id="info"><h1>${escapeHtml(book.name)}</h1><p>作&nbsp;&nbsp;者：${escapeHtml(book.author)}</p></div>
<div id="list"><dl><dt>《${escapeHtml(book.name)}》正文</dt>${items.join('')}</dl></div>
<div class="pages">第${pageNumber}/${pages}页</div></body></html>`;
}

function chapterPage(book: SampleBook, index: number): string {
  // The advertisement follows the last paragraph's line breaks as bare text inside the content
  // element, so no markup of its own sets it apart.
  const lines = chapterText(book, index).map((p) => `&nbsp;&nbsp;&nbsp;&nbsp;${escapeHtml(p)}<br /><br />`);
  return `${head(chapterName(book, index))}<body><div class="bookname"><h1>${escapeHtml(chapterName(book, index))}</h1></div>
<div id="content">${lines.join('\n')}${GBK_AD_LINE}</div>
<div class="bottem"><a href="/book/${book.id}/">章节目录</a></div></body></html>`;
}

/**
 * The body must be encoded here, as every page declares GBK in its meta tag and the header stays
 * silent about it.
 */
function sendGbk(res: Parameters<SiteHandler>[0]['res'], html: string, status = 200): void {
  send(res, status, 'text/html', encodeGbk(html));
}

export const gbkSite: SiteHandler = async ({ req, res, url }) => {
  const path = url.pathname;
  if (path === '/modules/article/search.php' && req.method === 'POST') {
    // The form is split before any decoding, because the keyword's bytes are GBK and reading them
    // as UTF-8 would destroy them.
    const key = parseFormBytes(await readBody(req, MAX_QUERY_BYTES)).get('searchkey');
    // Without a searchkey field the reply is a results table with no books, not an error.
    sendGbk(res, searchPage(key ? searchBooks(decodeGbk(key)) : []));
    return true;
  }
  // The page part is optional, so /book/6/ and /book/6/index_1.html give the same list; index_0 is
  // also raised to page 1.
  let m = /^\/book\/(\d+)\/(?:index_(\d+)\.html)?$/.exec(path);
  if (m) {
    const book = findBook(Number(m[1]));
    if (!book) return false;
    // Pages past the last hold an empty list, which ends a client's paging.
    sendGbk(res, indexPage(book, m[2] ? Math.max(1, Number(m[2])) : 1));
    return true;
  }
  m = /^\/book\/(\d+)\/(\d+)\.html$/.exec(path);
  if (m) {
    const book = findBook(Number(m[1]));
    const index = Number(m[2]);
    // Indexes start at 0, so the last valid one is chapterCount - 1. Returning false makes the
    // server send the 404.
    if (!book || index >= book.chapterCount) return false;
    sendGbk(res, chapterPage(book, index));
    return true;
  }
  return false;
};

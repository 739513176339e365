// A site with two chapter roads (a main list and a mirror), each listed newest first, with VIP marks.
import { chapterName, chapterText, findBook, lastChapterName, searchBooks, type SampleBook } from '../catalog';
import { escapeHtml, sendHtml } from '../http_util';
import type { SiteHandler } from '../site';

/**
 * Stands in for the whole text of a VIP chapter, not as an extra line.
 */
export const ROADS_VIP_TEXT = '本章为VIP章节，订阅后即可阅读。';
/**
 * The order matters: infoPage pairs the first name with the "txt" addresses and the second with
 * "mirror".
 */
export const ROAD_NAMES = ['主线路', '备用线路'] as const;

export function isVipChapter(index: number): boolean {
  // Counts from 0, so indexes 6, 13 and 20 are VIP, which is every seventh chapter.
  return index % 7 === 6;
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)} - 双线书院</title></head><body>${body}</body></html>`;
}

function searchPage(books: SampleBook[]): string {
  const items = books.map(
    (b) =>
      `<li><a class="title" href="/info/${b.id}.html">${escapeHtml(b.name)}</a><img src="/cover/${b.id}.svg">` +
      `<div class="meta">作者：${escapeHtml(b.author)} 分类：${b.tags.map(escapeHtml).join('/')}</div>` +
      `<div class="latest">最新章节：${escapeHtml(lastChapterName(b))}</div><div class="desc">${escapeHtml(b.intro)}</div></li>`,
  );
  return page('搜索结果', `<ul class="list">${items.join('')}</ul>`);
}

function infoPage(book: SampleBook): string {
  // Both roads hold the same chapters in the same order; just the heading and the address prefix
  // differ.
  const road = (name: string, prefix: string) => {
    const items = [];
    // Newest first, as such sites list them.
    for (let i = book.chapterCount - 1; i >= 0; i--) {
      // The mark comes from the same test that chapterPage uses, so a chapter marked 1 is one
      // whose text is withheld. The day stays within 1 to 28, valid in February: index 30 gives
      // 2024-02-03.
      items.push(
        `<li><a href="/${prefix}/${book.id}/${i}.html">${escapeHtml(chapterName(book, i))}</a>` +
          `<span class="time">2024-02-${String((i % 28) + 1).padStart(2, '0')}</span><span class="vip">${isVipChapter(i) ? 1 : 0}</span></li>`,
      );
    }
    return `<div class="road"><h3>${escapeHtml(name)}</h3><ul>${items.join('')}</ul></div>`;
  };
  return page(book.name, `<h1>${escapeHtml(book.name)}</h1>${road(ROAD_NAMES[0], 'txt')}${road(ROAD_NAMES[1], 'mirror')}`);
}

function chapterPage(book: SampleBook, index: number): string {
  // A VIP chapter is still sent as an ordinary page with its title, so a client can tell it only
  // by this line or by the mark in the list.
  const lines = isVipChapter(index) ? [ROADS_VIP_TEXT] : chapterText(book, index);
  return page(chapterName(book, index), `<h1>${escapeHtml(chapterName(book, index))}</h1><div class="txt">${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('\n')}</div>`);
}

export const roadsSite: SiteHandler = ({ res, url }) => {
  const path = url.pathname;
  if (path === '/s.php') {
    sendHtml(res, searchPage(searchBooks(url.searchParams.get('k') ?? '')));
    return true;
  }
  let m = /^\/info\/(\d+)\.html$/.exec(path);
  if (m) {
    const book = findBook(Number(m[1]));
    if (!book) return false;
    sendHtml(res, infoPage(book));
    return true;
  }
  // Either prefix leads to the same page. The prefix group does not capture, which keeps the book
  // id in m[1] and the index in m[2].
  m = /^\/(?:txt|mirror)\/(\d+)\/(\d+)\.html$/.exec(path);
  if (m) {
    const book = findBook(Number(m[1]));
    const index = Number(m[2]);
    // The last valid index is chapterCount - 1; anything above it is left unanswered, like an
    // unknown book.
    if (!book || index >= book.chapterCount) return false;
    sendHtml(res, chapterPage(book, index));
    return true;
  }
  return false;
};

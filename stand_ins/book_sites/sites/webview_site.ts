// A site for the web view: chapter text is written into the page by a script a moment after load,
// and play pages request their media address only after load.
import { chapterName, chapterText, findBook, lastChapterName, searchBooks, type SampleBook } from '../catalog';
import { escapeHtml, send, sendHtml } from '../http_util';
import type { SiteHandler } from '../site';

/** How long after load the chapter text appears, before the delay factor. */
export const WEBVIEW_TEXT_DELAY_MS = 600;

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)} - 夜读小站</title></head><body>${body}</body></html>`;
}

/**
 * For "book" the title itself links to the chapter list. For "play" the title is plain text and a
 * separate link leads to the episodes.
 */
function searchPage(keyword: string, books: SampleBook[], kind: 'book' | 'play'): string {
  const items = books.map(
    (b) =>
      `<div class="item"><h2>${kind === 'book' ? `<a href="/book/${b.id}">${escapeHtml(b.name)}</a>` : escapeHtml(b.name)}</h2>` +
      (kind === 'play' ? `<a class="play" href="/episodes/${b.id}">播放列表</a>` : '') +
      `<span class="author">${escapeHtml(b.author)}</span><span class="latest">${escapeHtml(lastChapterName(b))}</span>` +
      `<img src="/cover/${b.id}.svg"><div class="desc">${escapeHtml(b.intro)}</div></div>`,
  );
  return page(`搜索 ${keyword}`, `<div id="results">${items.join('')}</div>`);
}

/**
 * Serves both lists; the prefix decides whether the entries open reading pages or play pages.
 */
function listPage(book: SampleBook, prefix: 'read' | 'play'): string {
  const items = [];
  for (let i = 0; i < book.chapterCount; i++) items.push(`<li><a href="/${prefix}/${book.id}/${i}.html">${escapeHtml(chapterName(book, i))}</a></li>`);
  return page(book.name, `<h1>${escapeHtml(book.name)}</h1><ol id="chapters">${items.join('')}</ol>`);
}

function readPage(book: SampleBook, index: number, delayMs: number): string {
  // The text travels as Base64 of its UTF-8 bytes, so it is not in the HTML until the script runs.
  const data = Buffer.from(JSON.stringify(chapterText(book, index)), 'utf8').toString('base64');
  // atob yields one character per byte, so the bytes must go through TextDecoder before parsing,
  // or Chinese text would be garbled. Base64 has neither quotes nor "<", so the data fits inside
  // the string literal and the script element. Lines are set as textContent, so markup in them is
  // not interpreted.
  const script =
    `var data = "${data}";` +
    `setTimeout(function () {` +
    `var bytes = Uint8Array.from(atob(data), function (c) { return c.charCodeAt(0); });` +
    `var lines = JSON.parse(new TextDecoder().decode(bytes));` +
    `var box = document.getElementById("content");` +
    `lines.forEach(function (line) { var p = document.createElement("p"); p.textContent = line; box.appendChild(p); });` +
    `}, ${delayMs});`;
  // The script comes after the content element, and its timer starts as soon as the parser reaches
  // it.
  return page(chapterName(book, index), `<h1>${escapeHtml(chapterName(book, index))}</h1><div id="content"></div><script>${script}</script>`);
}

function playPage(book: SampleBook, index: number, delayMs: number): string {
  // The t value is fixed for each book. The handler matches on the path alone, so it plays no part
  // in the answer.
  const media = `/media/${book.id}/${index}.m3u8?t=${book.seed % 100000}`;
  // The timer starts inside the load listener, so the request cannot be part of loading the page.
  // The state goes from "loading" to "ready", or to "empty" for a reply without text; a failed
  // fetch leaves it at "loading".
  const script = `window.addEventListener("load", function () { setTimeout(function () { fetch("${media}").then(function (r) { return r.text(); }).then(function (t) { document.getElementById("state").textContent = t.length > 0 ? "ready" : "empty"; }); }, ${delayMs}); });`;
  return page(chapterName(book, index), `<h1>${escapeHtml(chapterName(book, index))}</h1><div id="state">loading</div><script>${script}</script>`);
}

/**
 * The single segment has a path without a host, such as /media/1/2-0.ts, so a player resolves it
 * against the playlist's own origin.
 */
function m3u8(book: SampleBook, index: number): string {
  return `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:10\n#EXTINF:10.0,\n/media/${book.id}/${index}-0.ts\n#EXT-X-ENDLIST\n`;
}

export const webviewSite: SiteHandler = ({ res, url, scale }) => {
  const path = url.pathname;
  // A scale of 0.1 gives 60 ms and 0 gives no added wait; reading and play pages share the value.
  const delay = Math.round(WEBVIEW_TEXT_DELAY_MS * scale);
  if (path === '/search' || path === '/video/search') {
    const keyword = url.searchParams.get('key') ?? '';
    sendHtml(res, searchPage(keyword, searchBooks(keyword), path === '/search' ? 'book' : 'play'));
    return true;
  }
  // Chapter and extension are optional together: /book/2 leaves both undefined, while
  // /read/2/4.html gives "4" and "html".
  const m = /^\/(book|episodes|read|play|media)\/(\d+)(?:\/(\d+)\.(html|m3u8))?$/.exec(path);
  const book = m ? findBook(Number(m[2])) : undefined;
  if (!m || !book) return false;
  const [, kind, , chapter, ext] = m;
  if (chapter === undefined) {
    // Only the two list kinds exist without a chapter, so /read/2 is left unanswered.
    if (kind !== 'book' && kind !== 'episodes') return false;
    sendHtml(res, listPage(book, kind === 'book' ? 'read' : 'play'));
    return true;
  }
  const index = Number(chapter);
  if (index >= book.chapterCount) return false;
  // The pattern also lets through mixed pairs such as /read/2/4.m3u8, so kind and extension are
  // checked together and a mismatch returns false.
  if (kind === 'read' && ext === 'html') sendHtml(res, readPage(book, index, delay));
  else if (kind === 'play' && ext === 'html') sendHtml(res, playPage(book, index, delay));
  else if (kind === 'media' && ext === 'm3u8') send(res, 200, 'application/vnd.apple.mpegurl', m3u8(book, index));
  else return false;
  return true;
};

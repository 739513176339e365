// A site that needs scripts: the search address carries an MD5 signature made by the rule's script,
// results sit in a script variable, and chapter text is AES-encrypted in the page.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { chapterName, chapterText, findBook, lastChapterName, searchBooks, type SampleBook } from '../catalog';
import { escapeHtml, sendHtml } from '../http_util';
import type { SiteHandler } from '../site';

/** Shared with the sample rule's script, which signs the search and decrypts the chapters. */
export const SCRIPTED_SIGN_SUFFIX = '|tumi-sample';
/**
 * AES-128 takes a key of exactly 16 bytes, which these 16 ASCII characters give; with another
 * length createCipheriv throws.
 */
export const SCRIPTED_AES_KEY = 'tumi-sample-key!';
/**
 * Compared as a whole name=value pair, so the same name with another value does not count.
 */
export const SCRIPTED_COOKIE = 'reader=sample';

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="UTF-8"><title>${escapeHtml(title)} - 墨香阁</title></head><body>${body}</body></html>`;
}

/**
 * Hashes the decoded keyword as UTF-8 with the suffix directly behind it. The result is lower-case
 * hex and is compared exactly, so a signature over the percent-encoded keyword or in upper case
 * fails.
 */
export function searchSignature(keyword: string): string {
  return createHash('md5').update(keyword + SCRIPTED_SIGN_SUFFIX, 'utf8').digest('hex');
}

/** "base64(iv)|base64(ciphertext)" of the chapter's lines joined by "\n", AES-128-CBC with PKCS#7. */
export function encryptChapter(lines: string[]): string {
  // A fresh IV for each call makes the same chapter encrypt differently every time, so the IV has
  // to travel with the text. The "|" between them is not a Base64 character, which keeps the split
  // unambiguous.
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(SCRIPTED_AES_KEY, 'utf8'), iv);
  // final() adds the padded last block; without it the end of the text would be missing.
  const data = Buffer.concat([cipher.update(lines.join('\n'), 'utf8'), cipher.final()]);
  return `${iv.toString('base64')}|${data.toString('base64')}`;
}

function searchPage(keyword: string, books: SampleBook[]): string {
  const data = {
    keyword,
    books: books.map((b) => ({
      id: b.id,
      title: b.name,
      author: b.author,
      cover: `/img/${b.id}.svg`,
      tags: b.tags,
      lastChapter: lastChapterName(b),
      intro: `${b.intro}<br/>`,
    })),
  };
  // "<" escaped so the data can never close the script element.
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  return page(`搜索 ${keyword}`, `<div id="app">加载中……</div><script>window.__DATA__ = ${json};</script>`);
}

function bookPage(book: SampleBook): string {
  // With an odd count the first volume gets the extra chapter: 25 chapters split into indexes 0 to
  // 12 and 13 to 24. The end of a range is exclusive, so no chapter appears twice.
  const half = Math.ceil(book.chapterCount / 2);
  const list = (from: number, to: number) => {
    const items = [];
    for (let i = from; i < to; i++) items.push(`<li><a href="/chapter/${book.id}/${i}">${escapeHtml(chapterName(book, i))}</a></li>`);
    return items.join('');
  };
  return page(
    book.name,
    `<h1>${escapeHtml(book.name)}</h1><div class="volume"><h2>上卷</h2><ul class="vol-1">${list(0, half)}</ul></div>` +
      `<div class="volume"><h2>下卷</h2><ul class="vol-2">${list(half, book.chapterCount)}</ul></div>`,
  );
}

export const scriptedSite: SiteHandler = ({ req, res, url }) => {
  const path = url.pathname;
  if (path === '/search') {
    const keyword = url.searchParams.get('wd') ?? '';
    // A missing sign is null and never equals the hash, so even an empty keyword must be signed.
    if (url.searchParams.get('sign') !== searchSignature(keyword)) {
      sendHtml(res, page('错误', '<p class="error">签名错误</p>'), 403);
      return true;
    }
    sendHtml(res, searchPage(keyword, searchBooks(keyword)));
    return true;
  }
  let m = /^\/book\/(\d+)$/.exec(path);
  if (m) {
    const book = findBook(Number(m[1]));
    if (!book) return false;
    sendHtml(res, bookPage(book));
    return true;
  }
  m = /^\/chapter\/(\d+)\/(\d+)$/.exec(path);
  if (m) {
    const book = findBook(Number(m[1]));
    const index = Number(m[2]);
    if (!book || index >= book.chapterCount) return false;
    // "a=1; reader=sample" becomes two trimmed pairs. Without a Cookie header the list holds one
    // empty string, which matches nothing.
    const cookies = (req.headers.cookie ?? '').split(';').map((c) => c.trim());
    // Without the cookie the element is still there but empty, followed by a login tip, and the
    // page is sent with no error status.
    const body = cookies.includes(SCRIPTED_COOKIE)
      ? `<div id="encrypted">${encryptChapter(chapterText(book, index))}</div>`
      : '<div id="encrypted"></div><p class="tip">请先登录</p>';
    sendHtml(res, page(chapterName(book, index), `<h1>${escapeHtml(chapterName(book, index))}</h1>${body}`));
    return true;
  }
  return false;
};

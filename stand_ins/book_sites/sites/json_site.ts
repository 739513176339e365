// A JSON API: search by POST with a JSON body, ids above 2^53 written as plain JSON numbers, so a
// client that reads them as doubles asks for books and chapters that do not exist.
import { chapterName, chapterText, lastChapterName, SAMPLE_BOOKS, searchBooks, type SampleBook } from '../catalog';
import { readBody } from '../../http_body';
import { MAX_QUERY_BYTES, send } from '../http_util';
import type { SiteHandler, SiteRequest } from '../site';

/**
 * Doubles near this value lie 256 apart, so book ids that differ by 7 can round to the same
 * double.
 */
const BOOK_ID_BASE = 1234567890123456789n;
/**
 * Doubles here lie 1024 apart, so hundreds of neighbouring chapter ids, 3 apart, share one double.
 */
const CHAPTER_ID_BASE = 8000000000000000001n;

export function jsonBookId(book: SampleBook): bigint {
  return BOOK_ID_BASE + BigInt(book.id) * 7n;
}

/**
 * Each book id owns a block of 1,000,000 values, and blocks stay apart while index * 3 is below
 * that. Book 2, index 4 gives 8000000000000000001 + 2000000 + 12 = 8000000000002000013.
 */
export function jsonChapterId(book: SampleBook, index: number): bigint {
  return CHAPTER_ID_BASE + BigInt(book.id) * 1000000n + BigInt(index) * 3n;
}

/** JSON text in which bigint values are written as exact integers. */
export function jsonWithBigInts(value: unknown): string {
  // JSON.stringify throws on a bigint, so each one is swapped for a marker string and its digits
  // wait here under the marker's number.
  const marks: string[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v !== 'bigint') return v;
    marks.push(v.toString());
    return `\u0000big${marks.length - 1}\u0000`;
  });
  return text.replace(/"\\u0000big(\d+)\\u0000"/g, (_m, i: string) => marks[Number(i)]);
}

function sendJson(res: SiteRequest['res'], value: unknown, status = 200): void {
  // No charset: clients must read JSON as strict UTF-8.
  send(res, status, 'application/json', jsonWithBigInts(value));
}

/**
 * Repeats the HTTP status in the body's code, where success has 0. Returning true lets the handler
 * end with "return fail(...)" and count the request as answered.
 */
function fail(res: SiteRequest['res'], status: number, msg: string): true {
  sendJson(res, { code: status, msg, data: null }, status);
  return true;
}

function bookById(id: string): SampleBook | undefined {
  // The digit test comes first because BigInt throws on text such as "abc".
  return /^\d+$/.test(id) ? SAMPLE_BOOKS.find((b) => jsonBookId(b) === BigInt(id)) : undefined;
}

function chapterIndex(book: SampleBook, id: string): number | undefined {
  if (!/^\d+$/.test(id)) return undefined;
  // Undoes jsonChapterId: offset 12 is index 4, while 13 falls between two ids and is refused. The
  // range is checked as bigint, before the conversion to number.
  const offset = BigInt(id) - jsonChapterId(book, 0);
  if (offset < 0n || offset % 3n !== 0n || offset / 3n >= BigInt(book.chapterCount)) return undefined;
  return Number(offset / 3n);
}

export const jsonSite: SiteHandler = async ({ req, res, url, origin }) => {
  const path = url.pathname;
  if (path === '/api/search') {
    if (req.method !== 'POST') return fail(res, 405, '请使用POST');
    let query: { keyword?: unknown; page?: unknown; size?: unknown };
    // A failed body read and a parse error both end in the same 400.
    try {
      query = JSON.parse((await readBody(req, MAX_QUERY_BYTES)).toString('utf8'));
    } catch {
      return fail(res, 400, '请求体不是JSON');
    }
    // The body "null" is valid JSON, so the optional access is needed to reach the 400 instead of
    // throwing.
    if (typeof query?.keyword !== 'string') return fail(res, 400, '缺少keyword');
    const size = typeof query.size === 'number' && query.size > 0 ? query.size : 20;
    const list = searchBooks(query.keyword)
      .slice(0, size)
      .map((b) => ({
        bookId: jsonBookId(b),
        bookName: b.name,
        author: b.author,
        cover: `${origin}/cover/${b.id}.svg`,
        tags: b.tags,
        intro: b.intro,
        lastChapter: lastChapterName(b),
        chapterCount: b.chapterCount,
      }));
    sendJson(res, { code: 0, msg: 'ok', data: { total: list.length, list } });
    return true;
  }
  // The id part accepts any text without a slash, so a malformed id gets the JSON 404 and does not
  // fall through.
  let m = /^\/api\/book\/([^/]+)\/chapters$/.exec(path);
  if (m) {
    const book = bookById(m[1]);
    if (!book) return fail(res, 404, '书籍不存在');
    const chapters = [];
    // Indexes 10, 20, 30 and so on are marked vip. Dates repeat after 28 chapters, so index 28 is
    // on day 01 again.
    for (let i = 0; i < book.chapterCount; i++) {
      chapters.push({
        bookId: jsonBookId(book),
        chapterId: jsonChapterId(book, i),
        title: chapterName(book, i),
        vip: i >= 10 && i % 10 === 0,
        updateTime: `2024-01-${String((i % 28) + 1).padStart(2, '0')} 08:00`,
      });
    }
    sendJson(res, { code: 0, msg: 'ok', data: { bookId: jsonBookId(book), chapters } });
    return true;
  }
  m = /^\/api\/chapter\/([^/]+)\/([^/]+)$/.exec(path);
  if (m) {
    const book = bookById(m[1]);
    const index = book ? chapterIndex(book, m[2]) : undefined;
    if (!book || index === undefined) return fail(res, 404, '章节不存在');
    sendJson(res, { code: 0, msg: 'ok', data: { title: chapterName(book, index), paragraphs: chapterText(book, index) } });
    return true;
  }
  return false;
};

// A site for the reader: books of any length, chapters one page each, with lines the reader must drop,
// a per-run request log with the most chapter requests in flight, latency and failing chapters on demand.
// Every address carries its run's query: run (log key), ms (latency), fail (chapter indexes answering 500).
import { chapterParagraphs, chapterTitle, hashSeed } from '../book_text';
import { escapeHtml, pause, send, sendHtml } from '../http_util';
import type { SiteHandler } from '../site';

/** Lines that sites put into chapter text and the reader filters out. */
export const READING_JUNK_LINES = ['请先登录后继续阅读', 'applyChapterSetting();'];
const MAX_CHAPTERS = 10000;
const MAX_LATENCY_MS = 60000;

export const READING_BOOK_NAME = '静夜书声';
export const READING_BOOK_AUTHOR = '林间听雨';
const SEED = hashSeed(`${READING_BOOK_NAME}/${READING_BOOK_AUTHOR}`);

interface RunLog {
  requests: string[];
  inFlight: number;
  maxInFlight: number;
}
const runs = new Map<string, RunLog>();

function runLog(run: string): RunLog {
  let log = runs.get(run);
  if (!log) runs.set(run, (log = { requests: [], inFlight: 0, maxInFlight: 0 }));
  return log;
}

export function readingChapterTitle(index: number): string {
  return chapterTitle(SEED, index);
}

export function readingChapterText(index: number): string[] {
  return chapterParagraphs(SEED, index);
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)} - 静读书屋</title></head><body>${body}</body></html>`;
}

/** Chapter counts of the growing books, set through "/__grow__?key=&count="; a book starts with one chapter. */
const growing = new Map<string, number>();

/** A book whose chapter list gains chapters when a test says so, for the shelf's new-chapter check. */
function serveGrowing(url: URL, res: Parameters<SiteHandler>[0]['res']): boolean {
  if (url.pathname === '/__grow__') {
    const count = Number(url.searchParams.get('count'));
    if (!(Number.isInteger(count) && count >= 1 && count <= MAX_CHAPTERS)) return false;
    growing.set(url.searchParams.get('key') ?? '', count);
    send(res, 200, 'text/plain; charset=utf-8', 'ok');
    return true;
  }
  const book = /^\/growing\/([\w-]+)\.html$/.exec(url.pathname);
  if (!book) return false;
  const count = growing.get(book[1]) ?? 1;
  const links = Array.from({ length: count }, (_, i) => `<li><a href="/chapter/${count}/${i}.html">${escapeHtml(readingChapterTitle(i))}</a></li>`);
  sendHtml(res, page(READING_BOOK_NAME, `<h1>${READING_BOOK_NAME}</h1><ul class="chapter-list">${links.join('')}</ul>`));
  return true;
}

export const readingSite: SiteHandler = async ({ url, res, scale }) => {
  if (serveGrowing(url, res)) return true;
  const query = url.search;
  const run = url.searchParams.get('run') ?? '';
  if (url.pathname === '/__log__') {
    const log = runLog(run);
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ requests: log.requests, maxInFlight: log.maxInFlight }));
    return true;
  }
  const book = /^\/book\/(\d+)\.html$/.exec(url.pathname);
  const chapter = /^\/chapter\/(\d+)\/(\d+)\.html$/.exec(url.pathname);
  const count = Number((book ?? chapter)?.[1]);
  if (!(count >= 1 && count <= MAX_CHAPTERS)) return false;
  const ms = Number(url.searchParams.get('ms') ?? 0);
  const log = runLog(run);
  log.requests.push(url.pathname);
  log.inFlight++;
  log.maxInFlight = Math.max(log.maxInFlight, log.inFlight);
  try {
    if (Number.isInteger(ms) && ms > 0) await pause(Math.min(ms, MAX_LATENCY_MS), scale);
    if (book) {
      const links = Array.from({ length: count }, (_, i) => `<li><a href="/chapter/${count}/${i}.html${query}">${escapeHtml(readingChapterTitle(i))}</a></li>`);
      sendHtml(res, page(READING_BOOK_NAME, `<h1>${READING_BOOK_NAME}</h1><ul class="chapter-list">${links.join('')}</ul>`));
      return true;
    }
    const index = Number(chapter![2]);
    if (index >= count) return false;
    const failing = (url.searchParams.get('fail') ?? '').split(',').filter(Boolean).map(Number);
    if (failing.includes(index)) {
      sendHtml(res, page('出错了', '<h1>500</h1>'), 500);
      return true;
    }
    const [first, ...rest] = readingChapterText(index);
    const lines = [first, READING_JUNK_LINES[0], ...rest, READING_JUNK_LINES[1]];
    sendHtml(res, page(readingChapterTitle(index), `<h1>${escapeHtml(readingChapterTitle(index))}</h1><div id="content">${lines.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</div>`));
    return true;
  } finally {
    log.inFlight--;
  }
};

// A 3,000-entry chapter list and a 200 KB chapter page fetched, parsed and extracted in Chromium through
// the real bridge: the longest task the page's main thread ran meanwhile.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { HostPage, startHostForPages } from '../e2e/host_page';
import type { BigPageReport } from '../e2e/source_steps_page';
import { findChromium } from '../host/chromium';
import { chapterParagraphs } from '../stand_ins/book_sites/book_text';
import { SAMPLE_BOOKS } from '../stand_ins/book_sites/catalog';
import { SAMPLE_RULES_FILE, loadRuleSet } from '../stand_ins/book_sites/rules';
import { bookPage } from '../stand_ins/book_sites/sites/plain_site';

/**
 * Only printed beside the result; a longer task does not fail the run.
 */
const GOAL_MS = 50;

/** About 200 KB of one chapter in the plain site's markup. */
function bigChapter(): string {
  // The loop counts UTF-16 units, not bytes: 66,000 Chinese characters at 3 bytes each in UTF-8
  // come to about 198,000 bytes, before the tags are added. The length is tested before each
  // batch, so the text ends with a whole paragraph, somewhat past the limit.
  const paragraphs: string[] = [];
  for (let index = 0; paragraphs.join('').length < 66_000; index++) paragraphs.push(...chapterParagraphs(7, index));
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>长章节</title></head><body><h1>长章节</h1><div id="content">${body}</div></body></html>`;
}

export default async function (): Promise<void> {
  const longBook = SAMPLE_BOOKS.find((book) => book.chapterCount === 3000)!;
  // Both pages are encoded once, before anything is timed, so answering a request only sends ready
  // bytes. As buffers, their lengths are also the byte counts printed at the end.
  const list = Buffer.from(bookPage(longBook));
  const chapter = Buffer.from(bigChapter());
  const site = createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    // The address is compared whole, so any path other than exactly /list.html gets the chapter,
    // even /list.html with a query.
    res.end(req.url === '/list.html' ? list : chapter);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens; the
  // origin below depends on this wait.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const plain = (loadRuleSet(SAMPLE_RULES_FILE, {}) as Array<Record<string, unknown>>).find((r) => r.ruleId === 'sample-plain')!;
  // The spread makes a copy, so the loaded rule stays as it was while this one points at the local
  // server.
  const rule = { ...plain, host: origin, contentNextUrl: '' };
  const running = await startHostForPages();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = new HostPage(await browser.newPage(), running);
    await page.open();
    await page.call('e2e/source_steps_page.ts', 'connect');
    // The first run loads the modules and starts the workers, as a first use of the reader would.
    await page.call<BigPageReport>('e2e/source_steps_page.ts', 'bigPages', rule, `${origin}/list.html`, `${origin}/chapter.html`);
    const report = await page.call<BigPageReport>('e2e/source_steps_page.ts', 'bigPages', rule, `${origin}/list.html`, `${origin}/chapter.html`);
    // An 80 ms loop lies above the 50 ms reporting threshold, so it should show up as about 80.
    // Were it printed as 0, a 0 for the real work would prove nothing.
    const probe = await page.call<number>('e2e/source_steps_page.ts', 'longTaskProbe', 80);
    console.log(`chapter list of ${report.chapters} entries (${(list.length / 1024).toFixed(0)} KB): ${report.chapterListMs.toFixed(0)} ms`);
    console.log(`chapter page of ${(chapter.length / 1024).toFixed(0)} KB (${report.lines} lines): ${report.contentMs.toFixed(0)} ms`);
    console.log(
      `longest main-thread task meanwhile: ${report.longestTaskMs.toFixed(0)} ms (goal: under ${GOAL_MS} ms; only tasks of 50 ms or more are reported, so 0 means none; an 80 ms busy loop shows as ${probe.toFixed(0)} ms)`,
    );
  } finally {
    // The page goes first, then the host it talks to, and last the site that served the pages.
    await browser.close();
    await running.stop();
    site.close();
  }
}

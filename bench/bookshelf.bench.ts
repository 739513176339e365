// The bookshelf in Chromium with 500 books whose sources answer their chapter lists after 50 ms to 2 s:
// the first paint after the start, the new-chapter check's total time against the slowest source, and the
// longest main-thread task meanwhile.
import { chromium } from 'playwright-core';
import { HostPage, startHostForPages } from '../e2e/host_page';
import { findChromium } from '../host/chromium';
import { sampleRules, startBookSites } from '../stand_ins/fixture';
import type { BookshelfReport } from './bookshelf_page';

const BOOKS = 500;
const FASTEST_MS = 50;
const SLOWEST_MS = 2000;
const PAGE = 'bench/bookshelf_page.tsx';

export default async function (): Promise<void> {
  const sites = await startBookSites({ sites: ['reading'], delayScale: 1 });
  const running = await startHostForPages();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const rules = sampleRules(sites).filter((rule) => (rule as { ruleId?: string }).ruleId === 'sample-reading');
    const urls = Array.from({ length: BOOKS }, (_, i) => `${sites.origins.reading}/book/20.html?ms=${Math.round(FASTEST_MS + ((SLOWEST_MS - FASTEST_MS) * ((i * 7919) % BOOKS)) / (BOOKS - 1))}&run=shelf`);
    const page = new HostPage(await browser.newPage({ viewport: { width: 390, height: 844 } }), running);
    await page.open();
    await page.call(PAGE, 'storeShelf', rules, urls, 20);
    // A new page over the stored shelf, as a start after the last run.
    await page.open();
    const report = await page.call<BookshelfReport>(PAGE, 'openBookshelf');
    console.log(`${report.books} books on the shelf`);
    console.log(`  first paint of the grid after ${report.firstPaintMs.toFixed(0)} ms from loading the shelf`);
    console.log(`  new-chapter check done after ${report.checkMs.toFixed(0)} ms; the slowest source answers after ${SLOWEST_MS} ms: ${(report.checkMs / SLOWEST_MS).toFixed(3)}x`);
    console.log(`  longest main-thread task: ${report.longestTaskMs.toFixed(0)} ms (goal: under 50 ms; 0 means none of 50 ms or more)`);
  } finally {
    await browser.close();
    await running.stop();
    await sites.stop();
  }
}

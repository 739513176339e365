// The bookshelf in Chromium with 500 books whose sources answer their chapter lists after 50 ms to 2 s:
// the first paint after the start, the new-chapter check's total time against the slowest source, and the
// longest main-thread task meanwhile.
import type { BookshelfReport } from './bookshelf_page';
import { withReadingSite } from './reader_bench_host';

const BOOKS = 500;
const FASTEST_MS = 50;
const SLOWEST_MS = 2000;
const PAGE = 'bench/bookshelf_page.tsx';

export default function (): Promise<void> {
  return withReadingSite(async (page, site, rules) => {
    const urls = Array.from({ length: BOOKS }, (_, i) => `${site}/book/20.html?ms=${Math.round(FASTEST_MS + ((SLOWEST_MS - FASTEST_MS) * ((i * 7919) % BOOKS)) / (BOOKS - 1))}&run=shelf`);
    await page.call(PAGE, 'storeShelf', rules, urls, 20);
    // A new page over the stored shelf, as a start after the last run.
    await page.open();
    const report = await page.call<BookshelfReport>(PAGE, 'openBookshelf');
    console.log(`${report.books} books on the shelf`);
    console.log(`  first paint of the grid after ${report.firstPaintMs.toFixed(0)} ms from loading the shelf`);
    console.log(`  new-chapter check done after ${report.checkMs.toFixed(0)} ms; the slowest source answers after ${SLOWEST_MS} ms: ${(report.checkMs / SLOWEST_MS).toFixed(3)}x`);
    console.log(`  longest main-thread task: ${report.longestTaskMs.toFixed(0)} ms (goal: under 50 ms; 0 means none of 50 ms or more)`);
  });
}

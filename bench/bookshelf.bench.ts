// The bookshelf in Chromium with 500 books whose sources answer their chapter lists after 50 ms to 2 s,
// half of which gained a chapter since the last run: the first paint after the start, the new-chapter
// check's total time against the slowest source, and the longest main-thread task meanwhile. Measured
// twice: through the Vite dev server (React's development build) and as a production build (what users
// get from `npm start`).
import type { Page } from 'playwright-core';
import { buildBenchPage, BuiltHostPage, DEVELOPMENT_BUILD, goalOf, PRODUCTION_BUILD, startHostForBuiltPage, type BenchBuild } from './built_page';
import type { BookshelfReport, StoredBook } from './bookshelf_page';
import { withLongestTask } from './main_thread_tasks';
import { PHONE, withReadingSite, withReadingSiteBrowser } from './reader_bench_host';

const BOOKS = 500;
const FASTEST_MS = 50;
const SLOWEST_MS = 2000;
/** The reading site's books list as many chapters as their address says. */
const CHAPTERS = 20;
const PAGE = 'bench/bookshelf_page.tsx';

interface ShelfPage {
  readonly page: Page;
  open(): Promise<void>;
  /** Imports the page module, so that its loading stays out of the measured tasks. */
  load(): Promise<void>;
  call<T>(exportName: string, ...args: unknown[]): Promise<T>;
}

function shelfOf(site: string): StoredBook[] {
  return Array.from({ length: BOOKS }, (_, i) => ({
    url: `${site}/book/${CHAPTERS}.html?ms=${Math.round(FASTEST_MS + ((SLOWEST_MS - FASTEST_MS) * ((i * 7919) % BOOKS)) / (BOOKS - 1))}&run=shelf`,
    stored: i % 2 === 0 ? CHAPTERS - 1 : CHAPTERS,
  }));
}

async function measure(build: BenchBuild, shelf: ShelfPage, site: string, rules: unknown[]): Promise<void> {
  await shelf.call('storeShelf', rules, shelfOf(site));
  // A new page over the stored shelf, as a start after the last run.
  await shelf.open();
  await shelf.load();
  const { result: report, longestTaskMs } = await withLongestTask(shelf.page, () => shelf.call<BookshelfReport>('openBookshelf'));
  console.log(`${build.name} (${build.how}): ${report.books} books on the shelf, ${report.gained} gained a chapter in the check`);
  console.log(`  first paint of the grid after ${report.firstPaintMs.toFixed(0)} ms from loading the shelf`);
  console.log(`  new-chapter check done after ${report.checkMs.toFixed(0)} ms; the slowest source answers after ${SLOWEST_MS} ms: ${(report.checkMs / SLOWEST_MS).toFixed(3)}x`);
  console.log(`  longest main-thread task, ${build.name}: ${longestTaskMs.toFixed(0)} ms ${goalOf(build, 'under 50 ms')}`);
}

export default async function (): Promise<void> {
  await withReadingSite(async (page, site, rules) => {
    const url = `${page.running.viteOrigin}/${PAGE}`;
    await measure(
      DEVELOPMENT_BUILD,
      {
        page: page.page,
        open: () => page.open(),
        load: () => page.page.evaluate(async (module) => void (await import(/* @vite-ignore */ module)), url),
        call: (name, ...args) => page.call(PAGE, name, ...args),
      },
      site,
      rules,
    );
  });
  const built = await buildBenchPage(PAGE);
  try {
    await withReadingSiteBrowser(async (browser, site, rules) => {
      const running = await startHostForBuiltPage(built);
      try {
        const shelf = new BuiltHostPage(await browser.newPage({ viewport: PHONE }), running.host, built);
        await shelf.open();
        await measure(PRODUCTION_BUILD, shelf, site, rules);
      } finally {
        await running.stop();
      }
    });
  } finally {
    built.remove();
  }
}

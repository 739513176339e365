// Opening the chapter drawer of a 3,000-chapter book in Chromium: the time to the frame that shows the
// list with the current chapter in view, and how many rows were mounted against how many are visible.
import type { DrawerReport } from '../e2e/reader_bench_page';
import { READER_PAGE, READING_RULE, withReaderPage } from './reader_bench_host';

const CHAPTERS = 3000;
const CURRENT = 1723;

export default function (): Promise<void> {
  return withReaderPage(async (page, site) => {
    const url = `${site}/book/${CHAPTERS}.html?run=drawer`;
    // A first opening warms the modules, as the drawer's first use after start-up would.
    await page.call<DrawerReport>(READER_PAGE, 'openDrawer', READING_RULE, url, 7, 10);
    const report = await page.call<DrawerReport>(READER_PAGE, 'openDrawer', READING_RULE, url, 8, CURRENT);
    console.log(`drawer of ${CHAPTERS} chapters at chapter ${CURRENT}: first paint after ${report.firstPaintMs.toFixed(1)} ms (goal: under 100 ms), current row ${report.currentRowVisible ? 'visible' : 'NOT visible'}`);
    console.log(`rows mounted: ${report.rowsMounted}, visible: ${report.rowsVisible} (goal: visible plus overscan)`);
  });
}

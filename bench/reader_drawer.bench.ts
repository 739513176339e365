// Opening the chapter drawer of a 3,000-chapter book in Chromium: the time to the frame that shows the
// list with the current chapter in view, and how many rows were mounted against how many are visible.
import { chromium } from 'playwright-core';
import { HostPage, startHostForPages } from '../e2e/host_page';
import type { DrawerReport } from '../e2e/reader_bench_page';
import { findChromium } from '../host/chromium';
import { sampleRules, startBookSites } from '../stand_ins/fixture';

const CHAPTERS = 3000;
const CURRENT = 1723;

export default async function (): Promise<void> {
  const sites = await startBookSites({ sites: ['reading'], delayScale: 1 });
  const running = await startHostForPages();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const rules = sampleRules(sites).filter((rule) => (rule as { ruleId?: string }).ruleId === 'sample-reading');
    const page = new HostPage(await browser.newPage({ viewport: { width: 390, height: 844 } }), running);
    await page.open();
    await page.call('e2e/reader_bench_page.ts', 'openLibrary', rules);
    const url = `${sites.origins.reading}/book/${CHAPTERS}.html?run=drawer`;
    // A first opening warms the modules, as the drawer's first use after start-up would.
    await page.call<DrawerReport>('e2e/reader_bench_page.ts', 'openDrawer', 'sample-reading', url, 7, 10);
    const report = await page.call<DrawerReport>('e2e/reader_bench_page.ts', 'openDrawer', 'sample-reading', url, 8, CURRENT);
    console.log(`drawer of ${CHAPTERS} chapters at chapter ${CURRENT}: first paint after ${report.firstPaintMs.toFixed(1)} ms (goal: under 100 ms), current row ${report.currentRowVisible ? 'visible' : 'NOT visible'}`);
    console.log(`rows mounted: ${report.rowsMounted}, visible: ${report.rowsVisible} (goal: visible plus overscan)`);
  } finally {
    await browser.close();
    await running.stop();
    await sites.stop();
  }
}

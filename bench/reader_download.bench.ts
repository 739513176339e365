// The whole-book download of a 3,000-chapter book whose site answers every request after 20 ms: the
// total time against 3,000 × 20 ms / 8 workers, and the longest task of the page's main thread.
import { chromium } from 'playwright-core';
import { HostPage, startHostForPages } from '../e2e/host_page';
import type { DownloadReport } from '../e2e/reader_bench_page';
import { findChromium } from '../host/chromium';
import { sampleRules, startBookSites } from '../stand_ins/fixture';

const CHAPTERS = 3000;
const LATENCY_MS = 20;
const WORKERS = 8;

export default async function (): Promise<void> {
  const sites = await startBookSites({ sites: ['reading'], delayScale: 1 });
  const running = await startHostForPages();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const rules = sampleRules(sites).filter((rule) => (rule as { ruleId?: string }).ruleId === 'sample-reading');
    const page = new HostPage(await browser.newPage(), running);
    await page.open();
    await page.call('e2e/reader_bench_page.ts', 'openLibrary', rules);
    const url = `${sites.origins.reading}/book/${CHAPTERS}.html?run=bench-download&ms=${LATENCY_MS}`;
    const report = await page.call<DownloadReport>('e2e/reader_bench_page.ts', 'downloadWholeBook', 'sample-reading', url, 424242);
    const ideal = (CHAPTERS * LATENCY_MS) / WORKERS;
    console.log(`stored ${report.chapters - report.failed} of ${report.chapters} chapters`);
    console.log(`whole-book download: ${report.totalMs.toFixed(0)} ms against ${CHAPTERS} x ${LATENCY_MS} ms / ${WORKERS} = ${ideal} ms: ${(report.totalMs / ideal).toFixed(3)}x (goal: within 1.2x)`);
    console.log(`longest main-thread task: ${report.longestTaskMs.toFixed(0)} ms (goal: under 50 ms; 0 means none of 50 ms or more)`);
  } finally {
    await browser.close();
    await running.stop();
    await sites.stop();
  }
}

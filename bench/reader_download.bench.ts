// The whole-book download of a 3,000-chapter book whose site answers every request after 20 ms: the
// total time against 3,000 × 20 ms / 8 workers, and the longest task of the page's main thread.
import type { DownloadReport } from '../e2e/reader_bench_page';
import { READER_PAGE, READING_RULE, withReaderPage } from './reader_bench_host';

const CHAPTERS = 3000;
const LATENCY_MS = 20;
const WORKERS = 8;

export default function (): Promise<void> {
  return withReaderPage(async (page, site) => {
    const url = `${site}/book/${CHAPTERS}.html?run=bench-download&ms=${LATENCY_MS}`;
    const report = await page.call<DownloadReport>(READER_PAGE, 'downloadWholeBook', READING_RULE, url, 424242);
    const ideal = (CHAPTERS * LATENCY_MS) / WORKERS;
    console.log(`stored ${report.chapters - report.failed} of ${report.chapters} chapters`);
    console.log(`whole-book download: ${report.totalMs.toFixed(0)} ms against ${CHAPTERS} x ${LATENCY_MS} ms / ${WORKERS} = ${ideal} ms: ${(report.totalMs / ideal).toFixed(3)}x (goal: within 1.2x)`);
    console.log(`longest main-thread task: ${report.longestTaskMs.toFixed(0)} ms (goal: under 50 ms; 0 means none of 50 ms or more)`);
  });
}

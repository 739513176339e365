// The local import of a 20 MB GBK text of 3,000 chapters in Chromium through the bridge: the whole import
// against decoding the same bytes alone, and the page's longest main-thread task meanwhile.
import { chromium } from 'playwright-core';
import { HostPage, startHostForPages } from '../e2e/host_page';
import { findChromium } from '../host/chromium';
import type { ImportReport } from './local_import_page';

export default async function (): Promise<void> {
  const running = await startHostForPages();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = new HostPage(await browser.newPage(), running);
    await page.open();
    const report = await page.call<ImportReport>('bench/local_import_page.ts', 'importLargeText', 3000, 20);
    console.log(`${(report.bytes / 2 ** 20).toFixed(1)} MiB, ${report.chapters} chapters: import ${report.importMs.toFixed(0)} ms, decoding alone ${report.decodeMs.toFixed(0)} ms: ${(report.importMs / report.decodeMs).toFixed(2)}x (goal: within 3x)`);
    console.log(`longest main-thread task during the import: ${report.longestTaskMs.toFixed(0)} ms (goal: under 50 ms)`);
  } finally {
    await browser.close();
    await running.stop();
  }
}

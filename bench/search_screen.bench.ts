// The search screen in Chromium over 200 and 500 sources whose latencies spread from 50 ms to 2 s: when
// the first result shows against the fastest source, when all have answered against the slowest one, the
// longest main-thread task, and how many React commits the results took.
import { chromium } from 'playwright-core';
import { HostPage, startHostForPages } from '../e2e/host_page';
import { findChromium } from '../host/chromium';
import { sampleRules, startBookSites } from '../stand_ins/fixture';
import type { SearchScreenReport } from './search_screen_page';

const FASTEST_MS = 50;
const SLOWEST_MS = 2000;
const PAGE = 'bench/search_screen_page.tsx';

function sources(slow: Record<string, unknown>, count: number): Record<string, unknown>[] {
  const latencies = Array.from({ length: count }, (_, i) => Math.round(FASTEST_MS + ((SLOWEST_MS - FASTEST_MS) * i) / (count - 1)));
  // Shuffled, so the order of starting says nothing about the order of answering.
  const order = latencies.map((ms, i) => ({ ms, key: (i * 7919) % count })).sort((a, b) => a.key - b.key);
  return order.map(({ ms }, i) => ({ ...slow, ruleId: `screen-${count}-${i}`, name: `慢速书源${count}-${i}`, sort: 0, searchUrl: `/slow/search?q=$keyword&ms=${ms}` }));
}

export default async function (): Promise<void> {
  const sites = await startBookSites({ sites: ['behaviour'], delayScale: 1 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const slow = sampleRules(sites).find((rule) => (rule as { ruleId?: string }).ruleId === 'sample-slow') as Record<string, unknown>;
    for (const count of [200, 500]) {
      const running = await startHostForPages();
      try {
        const page = new HostPage(await browser.newPage({ viewport: { width: 390, height: 844 } }), running);
        await page.open();
        await page.call(PAGE, 'openSearchScreen', sources(slow, count));
        // A first search warms the script engine and the modules, as an earlier visit of the screen would.
        await page.call(PAGE, 'searchThroughScreen', '长安');
        const report = await page.call<SearchScreenReport>(PAGE, 'searchThroughScreen', '长安');
        console.log(`${count} sources: ${report.results} results`);
        console.log(`  ${count} sources, first result after ${report.firstResultMs.toFixed(0)} ms against the fastest source's ${FASTEST_MS} ms: ${(report.firstResultMs / FASTEST_MS).toFixed(2)}x (goal: as soon as the fastest source answers)`);
        console.log(`  ${count} sources, all answered after ${report.allSettledMs.toFixed(0)} ms against the slowest source's ${SLOWEST_MS} ms: ${(report.allSettledMs / SLOWEST_MS).toFixed(3)}x (goal: within 1.1x)`);
        console.log(`  ${count} sources, longest main-thread task: ${report.longestTaskMs.toFixed(0)} ms (goal: under 50 ms; 0 means none of 50 ms or more)`);
        console.log(`  React commits: ${report.commits} for ${report.results} results that arrived in ${report.framesWithResults} frames; the list commits again after it takes new data`);
        console.log(`  ${count} sources, React commits per result: ${(report.commits / Math.max(1, report.results)).toFixed(2)}, per frame with new results: ${(report.commits / Math.max(1, report.framesWithResults)).toFixed(2)} (goal: batched per frame, not one commit per result)`);
      } finally {
        await running.stop();
      }
    }
  } finally {
    await browser.close();
    await sites.stop();
  }
}

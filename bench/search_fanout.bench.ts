// 200 searches at once, in Chromium through the bridge, over sources whose latencies spread from 50 ms
// to 2 s: when the first result comes, when all are done against the slowest source, and the longest
// task the page's main thread ran meanwhile.
import { chromium } from 'playwright-core';
import { HostPage, startHostForPages } from '../e2e/host_page';
import type { FanoutReport } from '../e2e/source_steps_page';
import { findChromium } from '../host/chromium';
import { sampleRules } from '../stand_ins/fixture';
import { startBookSitesProcess } from './book_sites_process';

const SOURCES = 200;
const FASTEST_MS = 50;
const SLOWEST_MS = 2000;

export default async function (): Promise<void> {
  const sites = await startBookSitesProcess(['behaviour']);
  const running = await startHostForPages();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const slow = sampleRules(sites).find((rule) => (rule as { ruleId?: string }).ruleId === 'sample-slow') as Record<string, unknown>;
    const latencies = Array.from({ length: SOURCES }, (_, i) => Math.round(FASTEST_MS + ((SLOWEST_MS - FASTEST_MS) * i) / (SOURCES - 1)));
    // Shuffled, so the order of starting says nothing about the order of answering.
    const order = latencies.map((ms, i) => ({ ms, key: (i * 7919) % SOURCES })).sort((a, b) => a.key - b.key);
    const rules = order.map(({ ms }, i) => ({ ...slow, ruleId: `fanout-${i}`, name: `慢速书源${i}`, searchUrl: `/slow/search?q=$keyword&ms=${ms}` }));

    const page = new HostPage(await browser.newPage(), running);
    await page.open();
    await page.call('e2e/source_steps_page.ts', 'connect');
    // A first search warms the script engine and the modules, as the search screen's first use would.
    await page.call<FanoutReport>('e2e/source_steps_page.ts', 'searchFanout', [{ ...slow, searchUrl: '/slow/search?q=$keyword&ms=0' }], '长安');
    const report = await page.call<FanoutReport>('e2e/source_steps_page.ts', 'searchFanout', rules, '长安');
    const probe = await page.call<number>('e2e/source_steps_page.ts', 'longTaskProbe', 80);

    if (report.failures.length > 0) console.log(`failures: ${report.failures.length}, first: ${report.failures[0]}`);
    console.log(`results: ${report.results} of ${SOURCES} sources`);
    console.log(`first result after ${report.firstResultMs.toFixed(0)} ms, the fastest source answers after ${FASTEST_MS} ms: first result / fastest source = ${(report.firstResultMs / FASTEST_MS).toFixed(2)}x (goal: within 1.1x)`);
    console.log(`all done after ${report.allDoneMs.toFixed(0)} ms; the slowest source answers after ${SLOWEST_MS} ms: ${(report.allDoneMs / SLOWEST_MS).toFixed(3)}x (goal: within 1.1x)`);
    console.log(`longest main-thread task: ${report.longestTaskMs.toFixed(0)} ms (goal: under 50 ms; only tasks of 50 ms or more are reported, so 0 means none; an 80 ms busy loop shows as ${probe.toFixed(0)} ms)`);
  } finally {
    await browser.close();
    await running.stop();
    await sites.stop();
  }
}

// 200 searches at once, in Chromium through the bridge, over sources whose latencies spread from 50 ms
// to 2 s: when the first result comes, when all are done against the slowest source, and the longest
// task the page's main thread ran meanwhile, over several such searches. Measured twice: through the
// Vite dev server (whose proxy adds a hop to every bridge frame) and as a production build served by
// the host, as `npm start` does.
import { chromium, type Browser } from 'playwright-core';
import { HostPage, startHostForPages } from '../e2e/host_page';
import type { FanoutReport } from '../e2e/source_steps_page';
import { findChromium } from '../host/chromium';
import { sampleRules } from '../stand_ins/fixture';
import { startBookSitesProcess } from './book_sites_process';
import { buildBenchPage, BuiltHostPage, DEVELOPMENT_BUILD, goalOf, PRODUCTION_BUILD, startHostForBuiltPage, type BenchBuild } from './built_page';

const SOURCES = 200;
const FASTEST_MS = 50;
const SLOWEST_MS = 2000;
const PAGE = 'e2e/source_steps_page.ts';

type Call = <T>(exportName: string, ...args: unknown[]) => Promise<T>;

/** Searches after the first: the median is the goal's figure, the first is printed beside it. */
const ROUNDS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(build: BenchBuild, call: Call, slow: Record<string, unknown>): Promise<void> {
  const latencies = Array.from({ length: SOURCES }, (_, i) => Math.round(FASTEST_MS + ((SLOWEST_MS - FASTEST_MS) * i) / (SOURCES - 1)));
  // Shuffled, so the order of starting says nothing about the order of answering.
  const order = latencies.map((ms, i) => ({ ms, key: (i * 7919) % SOURCES })).sort((a, b) => a.key - b.key);
  const rules = order.map(({ ms }, i) => ({ ...slow, ruleId: `fanout-${i}`, name: `慢速书源${i}`, searchUrl: `/slow/search?q=$keyword&ms=${ms}` }));
  await call('connect');
  // A first search warms the script engine and the modules, as the search screen's first use would.
  await call<FanoutReport>('searchFanout', [{ ...slow, searchUrl: '/slow/search?q=$keyword&ms=0' }], '长安');
  // The first search over all sources also opens a connection for each: here all 200 reach one site
  // process, which is busy accepting them while the fastest source waits. The searches after it find
  // the connections open, as searches within a site's keep-alive time do.
  const first = await call<FanoutReport>('searchFanout', rules, '长安');
  const reports: FanoutReport[] = [];
  for (let round = 0; round < ROUNDS; round++) reports.push(await call<FanoutReport>('searchFanout', rules, '长安'));
  // What the engine cannot go below: the fastest source's answer to a bare exchange, measured just after.
  const host = String(slow.host);
  const bareMs = await call<number>('bareExchangeMs', `${host}/slow/search?q=${encodeURIComponent('长安')}&ms=${FASTEST_MS}`, 9);
  const probe = await call<number>('longTaskProbe', 80);
  const goal = (text: string) => goalOf(build, text);
  const firstResultMs = median(reports.map((report) => report.firstResultMs));
  const allDoneMs = median(reports.map((report) => report.allDoneMs));
  const longestTaskMs = Math.max(first.longestTaskMs, ...reports.map((report) => report.longestTaskMs));
  const failures = [first, ...reports].flatMap((report) => report.failures);
  console.log(`${build.name} (${build.how}), the median of ${ROUNDS} searches after a first one:`);
  if (failures.length > 0) console.log(`  failures: ${failures.length}, first: ${failures[0]}`);
  console.log(`  results: ${reports.map((report) => report.results).join(', ')} of ${SOURCES} sources`);
  console.log(`  first result after ${firstResultMs.toFixed(0)} ms (${reports.map((report) => report.firstResultMs.toFixed(0)).join(', ')}); the fastest source waits ${FASTEST_MS} ms before it answers: ${(firstResultMs / FASTEST_MS).toFixed(2)}x of its wait`);
  console.log(`  a bare exchange with the fastest source takes ${bareMs.toFixed(1)} ms (its wait, the site, the host and the bridge), ${build.name}: first result / the fastest source's latency = ${(firstResultMs / bareMs).toFixed(2)}x ${goal('within 1.1x')}`);
  console.log(`  the first search, opening the connections: first result after ${first.firstResultMs.toFixed(0)} ms, ${(first.firstResultMs / bareMs).toFixed(2)}x of the bare exchange; all done after ${first.allDoneMs.toFixed(0)} ms`);
  console.log(`  all done after ${allDoneMs.toFixed(0)} ms; the slowest source answers after ${SLOWEST_MS} ms, ${build.name}: ${(allDoneMs / SLOWEST_MS).toFixed(3)}x ${goal('within 1.1x')}`);
  console.log(`  longest main-thread task of all ${ROUNDS + 1} searches, ${build.name}: ${longestTaskMs.toFixed(0)} ms ${goal(`under 50 ms; only tasks of 50 ms or more are reported, so 0 means none; an 80 ms busy loop shows as ${probe.toFixed(0)} ms`)}`);
}

async function withHost(run: (browser: Browser, slow: Record<string, unknown>) => Promise<void>): Promise<void> {
  const sites = await startBookSitesProcess(['behaviour']);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const slow = sampleRules(sites).find((rule) => (rule as { ruleId?: string }).ruleId === 'sample-slow') as Record<string, unknown>;
    await run(browser, slow);
  } finally {
    await browser.close();
    await sites.stop();
  }
}

export default async function (): Promise<void> {
  await withHost(async (browser, slow) => {
    const running = await startHostForPages();
    try {
      const page = new HostPage(await browser.newPage(), running);
      await page.open();
      await measure(DEVELOPMENT_BUILD, (name, ...args) => page.call(PAGE, name, ...args), slow);
    } finally {
      await running.stop();
    }
  });
  const built = await buildBenchPage(PAGE);
  try {
    await withHost(async (browser, slow) => {
      const running = await startHostForBuiltPage(built);
      try {
        const page = new BuiltHostPage(await browser.newPage(), running.host, built);
        await page.open();
        await measure(PRODUCTION_BUILD, (name, ...args) => page.call(name, ...args), slow);
      } finally {
        await running.stop();
      }
    });
  } finally {
    built.remove();
  }
}

// Start-up: from navigation start to the first route painted, over a fresh data folder with the rule
// import running, beside the load of a blank page in the same browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../host/chromium';
import { DEFAULT_PAGE_DIR, startHost } from '../host/host';
import { ensurePageBuilt } from '../host/page_build';
import { startStandIns } from '../stand_ins/fixture';

/**
 * An odd number, so the median is a measured value: the third of five once sorted.
 */
const RUNS = 5;

/** Records, inside the page, when the first route's layer is in the document and a frame was painted after it. */
const watchFirstRoute = () => {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // surrounding module.
  const w = window as unknown as { firstRoutePainted?: number };
  // Observes the document itself, because an init script runs before the page's own markup has
  // been parsed.
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-route]')) return;
    observer.disconnect();
    // A frame callback runs just before the paint; the zero timeout inside it runs as a later
    // task, so the time is taken after that frame.
    requestAnimationFrame(() => setTimeout(() => (w.firstRoutePainted = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
};

/**
 * Sorts a copy, since sort reorders in place. For an even count this takes the upper of the two
 * middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Returns loadEventEnd, which counts from navigation start just as performance.now() does in
 * watchFirstRoute, so the two figures can be divided.
 */
async function blankLoadMs(browser: Browser, url: string): Promise<number> {
  const page = await browser.newPage();
  await page.goto(url, { waitUntil: 'load' });
  const ms = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry.loadEventEnd;
  });
  await page.close();
  return ms;
}

export default async function (): Promise<void> {
  // Done before the loop, so that building the page never counts as start-up time.
  await ensurePageBuilt(DEFAULT_PAGE_DIR, () => undefined);
  const standIns = await startStandIns({ log: () => undefined });
  const blank = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>'));
  // Port 0 lets the system pick a free one; the address is known only once listening has begun.
  await new Promise<void>((resolve) => blank.listen(0, '127.0.0.1', resolve));
  const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const shell: number[] = [];
  const blanks: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new folder for each run makes every run a first start, with no rules left from the run
      // before.
      const dataRoot = mkdtempSync(join(tmpdir(), 'startup-bench-'));
      const host = await startHost({ dataRoot, log: () => undefined, settings: { page: { apiHost: standIns.server.apiHost, signingSalt: standIns.salt } } });
      const page = await browser.newPage();
      // Has to precede goto, or the first route could appear before anything watches for it.
      await page.addInitScript(watchFirstRoute);
      await page.goto(host.server.launchUrl);
      // Throws after 20 seconds without a route, which ends the benchmark through the finally
      // below.
      await page.waitForFunction(() => (window as unknown as { firstRoutePainted?: number }).firstRoutePainted !== undefined, undefined, { timeout: 20_000 });
      shell.push(await page.evaluate(() => (window as unknown as { firstRoutePainted: number }).firstRoutePainted));
      await page.close();
      await host.close();
      rmSync(dataRoot, { recursive: true, force: true });
      // Measured right after each start-up rather than in a block of its own, so a slow spell of
      // the machine weighs on both medians.
      blanks.push(await blankLoadMs(browser, blankUrl));
    }
  } finally {
    await browser.close();
    blank.close();
    await standIns.stop();
  }
  const shellMs = median(shell);
  const blankMs = median(blanks);
  console.log(`first route painted, fresh data, rule import running, median of ${RUNS}: ${shellMs.toFixed(0)} ms (goal: under 1000 ms)`);
  console.log(`blank page loaded: median ${blankMs.toFixed(1)} ms; start-up is ${(shellMs / blankMs).toFixed(1)}x a blank page's load`);
}

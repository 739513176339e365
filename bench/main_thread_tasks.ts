// The main thread's longest task while a step runs, from a Chromium trace of the page's renderer: every
// task counts, including those under the 50 ms that the page's own Long Tasks API reports from.
import type { Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of a renderer's main thread in a trace, in milliseconds. */
export function longestRendererTaskMs(trace: { traceEvents: TraceEvent[] }): number {
  const events = trace.traceEvents;
  const mainThreads = new Set(events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  let longest = 0;
  for (const event of events) {
    if (event.ph === 'X' && event.name === 'ThreadControllerImpl::RunTask' && mainThreads.has(`${event.pid}:${event.tid}`)) longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

/** Runs `step` under a trace of the browser's task runs and answers its result with the longest task meanwhile. */
export async function withLongestTask<T>(page: Page, step: () => Promise<T>): Promise<{ result: T; longestTaskMs: number }> {
  const browser = page.context().browser();
  if (!browser) throw new Error('the page has no browser to trace');
  // Only the top-level task events: the detailed timeline would slow the page it measures.
  await browser.startTracing(page, { categories: ['toplevel'] });
  let result: T;
  try {
    result = await step();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = await browser.stopTracing();
  return { result, longestTaskMs: longestRendererTaskMs(JSON.parse(trace.toString('utf8'))) };
}

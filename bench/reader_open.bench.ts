// Opening a chapter in the reader, in Chromium through the bridge: from a chapter file, and from a
// site that answers after 100 ms, each the median of several openings.
import { READER_PAGE, READING_RULE, withReaderPage } from './reader_bench_host';

const LATENCY_MS = 100;
const RUNS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default function (): Promise<void> {
  return withReaderPage(async (page, site) => {
    const open = (cached: boolean, ms: number, id: number) => page.call<number>(READER_PAGE, 'openChapterMs', READING_RULE, `${site}/book/20.html?run=open-${id}&ms=${ms}`, id, cached);
    // A first opening warms the modules and the measurer, as the reader's first use after start-up would.
    await open(true, 0, 1);
    const cachedRuns: number[] = [];
    const uncachedRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      cachedRuns.push(await open(true, 0, 100 + run));
      uncachedRuns.push(await open(false, LATENCY_MS, 200 + run));
    }
    const cached = median(cachedRuns);
    const uncached = median(uncachedRuns);
    console.log(`cached chapter to its first page: ${cached.toFixed(1)} ms (goal: under 50 ms)`);
    console.log(`uncached chapter, site answering after ${LATENCY_MS} ms: ${uncached.toFixed(1)} ms against ${LATENCY_MS} + ${cached.toFixed(1)} ms: ${(uncached / (LATENCY_MS + cached)).toFixed(3)}x (goal: under 1.2x)`);
  });
}

// Paint time per frame of the paged view in headless Chromium at 390 × 844 and device pixel ratio 3.
import { withHarnessPage } from './harness_page';
import type { PaintMeasurement } from './page_paint_page';

export default async function (): Promise<void> {
  // Takes source text rather than a function because the expression runs in the page, where
  // `bench` is the imported page module. Every call goes through `withHarnessPage` anew.
  const run = <T>(expression: string) =>
    withHarnessPage((page, origin) => page.evaluate(`(async () => { const bench = await import('${origin}/bench/page_paint_page.ts'); return ${expression}; })()`) as Promise<T>, { deviceScaleFactor: 3 });
  const cover = await run<PaintMeasurement[]>(`bench.measurePaint('cover')`);
  const curl = await run<PaintMeasurement[]>(`bench.measurePaint('simulationS')`);
  const copy = await run<PaintMeasurement>(`bench.measureCopies()`);
  // The copy is both a row of its own, with ratios of 1.00, and the divisor of every other row. A
  // frame of 6 ms against a copy of 2 ms prints 3.00.
  for (const m of [...cover, ...curl, copy]) {
    console.log(
      `chromium dpr 3 ${m.scenario.padEnd(18)} p50 ${m.p50.toFixed(2)} ms, p95 ${m.p95.toFixed(2)} ms, p95 / copy p95 = ${(m.p95 / copy.p95).toFixed(2)}; ` +
        `fastest ${m.min.toFixed(2)} ms, ${(m.min / copy.min).toFixed(2)}x the fastest copy`,
    );
  }
  // `measurePaint` adds this scenario for animations other than cover, so it is present in the
  // curl results.
  const curlDrag = curl.find((m) => m.scenario === 'curl mid-drag')!;
  console.log(`curl mid-drag p95: ${curlDrag.p95.toFixed(2)} ms (goal: under 4 ms)`);
  console.log(`curl mid-drag p95 / full-canvas copy p95: ${(curlDrag.p95 / copy.p95).toFixed(2)}x (goal: at most 3x)`);
  // `dropped.dropped` holds the frame numbers, counted from 0 after the frame that starts the
  // clock, and not a total.
  const dropped = await run<{ frames: number; dropped: number[] }>(`bench.droppedCurlFrames()`);
  console.log(`curl release under the stepping ticker, frames dropped of ${dropped.frames}: ${dropped.dropped.length} (goal: at most 0)${dropped.dropped.length ? `; frames ${dropped.dropped.join(', ')}` : ''}`);
}

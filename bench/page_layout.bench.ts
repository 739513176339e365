// Chapter layout in Chromium against the browser's own layout of the same text in a column-wide div.
import { withHarnessPage } from './harness_page';
import type { LayoutMeasurement } from './page_layout_page';

export default async function (): Promise<void> {
  const results = await withHarnessPage((page, origin) =>
    page.evaluate(`(async () => {
      const bench = await import('${origin}/bench/page_layout_page.ts');
      return bench.measureLayout([3000, 10000, 50000], 21);
    })()`),
  );
  for (const r of results as LayoutMeasurement[]) {
    console.log(
      `chromium ${String(r.characters).padStart(6)} characters: own ${r.ownMs.toFixed(2)} ms, browser reflow ${r.browserMs.toFixed(2)} ms, own/browser = ${(r.ownMs / r.browserMs).toFixed(2)}; ` +
        `measureText calls per line ${r.coldCallsPerLine.toFixed(2)} (fresh measurer), ${r.warmCallsPerLine.toFixed(2)} (warm)`,
    );
  }
}

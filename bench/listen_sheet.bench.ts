// The listening page's chapter sheet in Chromium: a book of 3,000 chapters against one of 30, opened at a
// chapter 60 % in. The rows are built on demand, so the large book should cost about what the small one does.
import type { SheetReport } from './listen_sheet_page';
import { withHarnessPage } from './harness_page';

export default async function (): Promise<void> {
  const reports = await withHarnessPage(async (page, origin) => {
    const open = (chapters: number) =>
      page.evaluate(`(async () => { const bench = await import('${origin}/bench/listen_sheet_page.tsx'); return bench.openChapterSheet(${chapters}, ${Math.floor(chapters * 0.6)}); })()`) as Promise<SheetReport>;
    // A first opening warms the modules.
    await open(30);
    const small: SheetReport[] = [];
    const large: SheetReport[] = [];
    for (let i = 0; i < 5; i++) {
      small.push(await open(30));
      large.push(await open(3000));
    }
    return { small, large };
  });
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const small = median(reports.small.map((r) => r.shownMs));
  const large = median(reports.large.map((r) => r.shownMs));
  console.log(`chapter sheet, current row shown: 30 chapters ${small.toFixed(1)} ms, 3000 chapters ${large.toFixed(1)} ms; 3000 / 30 = ${(large / small).toFixed(2)}x (goal: under 1.5x)`);
  console.log(`rows mounted: ${reports.small[0].rowsMounted} of 30, ${reports.large[0].rowsMounted} of 3000`);
}

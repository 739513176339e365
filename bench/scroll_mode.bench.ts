// Scroll mode through 100 chapters in Chromium: what stays mounted, and the memory each chapter holds.
import { withHarnessPage } from './harness_page';
import type { ScrollMeasurement } from './scroll_mode_page';

export default async function (): Promise<void> {
  // The script goes to the page as a string, so its import runs in the browser and only the plain
  // result object comes back. The two flags serve heap() there: one exposes the collector it calls
  // first, the other gives unrounded heap sizes.
  const r = (await withHarnessPage(
    (page, origin) =>
      page.evaluate(`(async () => {
        const bench = await import('${origin}/bench/scroll_mode_page.ts');
        return bench.readThroughChapters(100);
      })()`),
    { args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] },
  )) as ScrollMeasurement;
  // heapStart is read with chapter 1 already laid out, so 100 chapters add 99 chapters of growth.
  const perChapter = (r.heapEnd - r.heapStart) / (r.chapters - 1);
  console.log(
    `chromium scroll mode, ${r.chapters} chapters in ${r.steps} steps: pages mounted at once ${r.mountedEarly} in chapters 1-5, ${r.mountedLate} in chapters 96-100, late/early = ${(r.mountedLate / r.mountedEarly).toFixed(2)}`,
  );
  console.log(
    `chromium scroll mode: heap held per chapter ${(perChapter / 1024).toFixed(1)} KiB for ${r.charactersPerChapter} characters of text, bytes held per character = ${(perChapter / r.charactersPerChapter).toFixed(1)}`,
  );
}

// Runs in the page: our chapter layout against the browser's own layout of the same text.
import { fontFamily } from '../lib/framework/design';
import { CanvasTextMeasurer } from '../lib/page_engine/canvas_measurer';
import { layoutChapter, pageFrame } from '../lib/page_engine/page_layout';
import { browserScreen } from '../lib/page_engine/screen_metrics';
import { sampleParagraphs } from '../lib/page_engine/testing/layout_checks';
import { TextCompositionConfig } from '../lib/page_engine/text_composition_config';

export interface LayoutMeasurement {
  characters: number;
  ownMs: number;
  browserMs: number;
  lines: number;
  /**
   * `measureCalls` divided by the lines laid out, for the first chapter a new measurer sees.
   */
  coldCallsPerLine: number;
  /**
   * The same ratio for a second chapter on that measurer, showing what it still has to measure
   * after the first.
   */
  warmCallsPerLine: number;
}

/**
 * Adds whole paragraphs until the target is reached, so the text may run over by part of its last
 * paragraph. Each further batch of samples takes the next seed, which makes the same arguments ask
 * for the same batches.
 */
function chapterOf(characters: number, seed: number): string[] {
  const paragraphs: string[] = [];
  let length = 0;
  for (let s = seed; length < characters; s += 1) {
    for (const paragraph of sampleParagraphs(s, 10)) {
      // Stops inside a batch; the outer condition is tested only between batches.
      if (length >= characters) break;
      paragraphs.push(paragraph);
      length += paragraph.length;
    }
  }
  return paragraphs;
}

/**
 * Sorts a copy and takes the middle value: index 10 of 21 rounds. One slow round hardly moves it,
 * where a mean would shift.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function measureLayout(sizes: number[], rounds: number): LayoutMeasurement[] {
  const config = new TextCompositionConfig();
  const screen = browserScreen();
  // The browser's div gets the same column width, so both sides break lines at the same measure.
  const { columnWidth } = pageFrame(config, screen);
  const input = (paragraphs: string[], measurer: CanvasTextMeasurer) => ({ config, screen, chapterTitles: ['第一章 天地'], chapterIndex: 0, paragraphs, showAds: false, measurer });
  const results: LayoutMeasurement[] = [];
  for (const [n, characters] of sizes.entries()) {
    // A new book's first chapter with a fresh measurer, then chapters of the same font, as a reader turns on.
    const cold = new CanvasTextMeasurer();
    // Seeds are spaced by 1000 per size: the first size starts at 1 and 2, the next at 1001 and
    // 1002.
    const first = layoutChapter(input(chapterOf(characters, 1000 * n + 1), cold));
    const lines = first.reduce((sum, page) => sum + page.lines.length, 0);
    const coldCalls = cold.measureCalls / lines;
    const paragraphs = chapterOf(characters, 1000 * n + 2);
    // Sets only the counter back; the measurer itself stays in use, so the next layout counts just
    // the calls it adds.
    cold.measureCalls = 0;
    const warmPages = layoutChapter(input(paragraphs, cold));
    const warmCalls = cold.measureCalls / warmPages.reduce((sum, page) => sum + page.lines.length, 0);

    const own: number[] = [];
    const browser: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const start = performance.now();
      // The measurer has already laid out these very paragraphs, so the timed rounds show the warm
      // case.
      layoutChapter(input(paragraphs, cold));
      own.push(performance.now() - start);

      const box = document.createElement('div');
      // Absolute positioning keeps the div out of the page's flow, so its layout does not move
      // other content.
      Object.assign(box.style, { width: `${columnWidth}px`, font: `400 ${config.fontSize}px ${fontFamily}`, lineHeight: String(config.fontHeight), textAlign: 'justify', position: 'absolute', left: '0', top: '0' });
      for (const paragraph of paragraphs) {
        const p = document.createElement('p');
        Object.assign(p.style, { margin: `0 0 ${config.paragraphPadding}px`, textIndent: '2em' });
        p.textContent = paragraph;
        box.append(p);
      }
      // The clock starts once the elements are built, so creating them is not charged to the
      // browser's layout.
      const reflowStart = performance.now();
      document.body.append(box);
      // Reading the height makes the browser lay out at once; without it the work would wait until
      // after the clock is read.
      void box.offsetHeight;
      browser.push(performance.now() - reflowStart);
      // Each round starts without the previous round's div in the document.
      box.remove();
    }
    results.push({ characters, ownMs: median(own), browserMs: median(browser), lines, coldCallsPerLine: coldCalls, warmCallsPerLine: warmCalls });
  }
  return results;
}

/*
 * Lays out generated paragraphs at four font sizes in the current window and gathers the broken
 * invariants as text. It then measures the letter-spaced lines a second time on a separate canvas
 * context. The measurer and the screen are shared by the four rounds, while each round has its own
 * config.
 */
import { CanvasTextMeasurer } from '../lib/page_engine/canvas_measurer';
import { layoutChapter, pageFrame } from '../lib/page_engine/page_layout';
import { browserScreen } from '../lib/page_engine/screen_metrics';
import { checkLayout, sampleParagraphs } from '../lib/page_engine/testing/layout_checks';
import { TextCompositionConfig } from '../lib/page_engine/text_composition_config';
import { cssFont, segmentGraphemes } from '../lib/page_engine/text_measurer';

/** The layout invariants with the canvas measurer and the installed CJK font, in this browser window. */
export function runLayoutChecks(): { failures: string[]; frame: ReturnType<typeof pageFrame>; paintedMisfits: string[]; lines: number } {
  const measurer = new CanvasTextMeasurer();
  const screen = browserScreen();
  const failures: string[] = [];
  const paintedMisfits: string[] = [];
  let lines = 0;
  const context = document.createElement('canvas').getContext('2d')!;
  for (const [seed, fontSize] of [
    [1, 19],
    [7, 14],
    [42, 23],
    [99, 30],
  ]) {
    const config = Object.assign(new TextCompositionConfig(), { fontSize });
    const paragraphs = sampleParagraphs(seed, 30);
    failures.push(...checkLayout(paragraphs, measurer, config, screen).map((f) => `size ${fontSize}: ${f}`));
    // What the painter will draw: the canvas's own letter spacing must bring a full line to the column's edge.
    const pages = layoutChapter({ config, screen, chapterTitles: ['第一章'], chapterIndex: 0, paragraphs, showAds: false, measurer });
    const { columnWidth } = pageFrame(config, screen);
    context.font = cssFont({ fontSize, fontWeight: 400, fontFamily: '' });
    for (const line of pages.flatMap((p) => p.lines)) {
      // Titles and lines without letter spacing are not expected to reach the column's edge, so
      // they are neither measured nor counted.
      if (line.isTitle || line.letterSpacing === undefined) continue;
      lines += 1;
      // The context keeps its letter spacing from one measurement to the next, so it has to be set
      // again for every line.
      context.letterSpacing = `${line.letterSpacing}px`;
      const painted = context.measureText(line.text).width;
      // In a 342 px column a line painting 341.96 passes and one painting 341.9 is reported.
      if (Math.abs(painted - columnWidth) > 0.05) paintedMisfits.push(`${JSON.stringify(line.text)} (${segmentGraphemes(line.text).length}) paints ${painted} of ${columnWidth}`);
    }
  }
  // The frame returned here comes from a config of its own with showStatus off, not from the
  // configs of the loop.
  return { failures, frame: pageFrame(Object.assign(new TextCompositionConfig(), { showStatus: false }), screen), paintedMisfits, lines };
}

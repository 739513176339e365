/*
 * Runs the layout checks in a browser page and asserts on the plain data that comes back.
 */
import { expect, test } from './harness';

test('chapter layout keeps its invariants with the canvas measurer and the CJK font', async ({ harness }) => {
  const result = await harness.call<{ failures: string[]; frame: Record<string, number>; paintedMisfits: string[]; lines: number }>('e2e/page_layout_browser.ts', 'runLayoutChecks');
  expect(result.failures).toEqual([]);
  expect(result.frame).toMatchObject({ columns: 1, columnWidth: 342, top: 35, bottom: 798 });
  expect(result.frame.breakLimit).toBeCloseTo(763.8, 9);
  // More than 200 spaced lines must have been measured, so the empty misfit list below cannot come
  // from measuring nothing.
  expect(result.lines).toBeGreaterThan(200);
  expect(result.paintedMisfits).toEqual([]);
});

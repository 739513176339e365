/*
 * Pins down how printed benchmark lines are parsed into rows and how rows are laid out as a table.
 * The parsing cases feed whole lines to summaryRow and compare the complete row, so a change to
 * the wording of printed figures or to the pattern shows here.
 */
import { describe, expect, it } from 'vitest';
import { summaryRow, summaryTable } from './summary';

describe('benchmark summary rows', () => {
  // The figure is the number right before the bracket, so 45.13x is taken and 5294 ms stays in the
  // measure. The goal ends at a semicolon, and one without a numeric bound gives met as null.
  it.each([
    ['cached chapter to its first page: 12.3 ms (goal: under 50 ms)', { measure: 'cached chapter to its first page', figure: '12.3 ms', goal: 'under 50 ms', met: true }],
    ['20.5 MiB, 3000 chapters: import 5294 ms, decoding alone 117 ms: 45.13x (goal: within 3x)', { measure: '20.5 MiB, 3000 chapters: import 5294 ms, decoding alone 117 ms', figure: '45.13x', goal: 'within 3x', met: false }],
    ['longest main-thread task: 0 ms (goal: under 50 ms; 0 means none of 50 ms or more)', { measure: 'longest main-thread task', figure: '0 ms', goal: 'under 50 ms', met: true }],
    ['first route painted, median of 5: 640 ms (goal: under 1000 ms)', { measure: 'first route painted, median of 5', figure: '640 ms', goal: 'under 1000 ms', met: true }],
    ['rows mounted: 24, visible: 18 (goal: visible plus overscan)', { measure: 'rows mounted: 24, visible', figure: '18', goal: 'visible plus overscan', met: null }],
  ])('%s', (line, expected) => {
    expect(summaryRow('b', line)).toEqual({ benchmark: 'b', ...expected });
  });

  it('skips lines without a goal and pads the table by characters', () => {
    expect(summaryRow('b', 'parse of 100 KB: 3.1 ms')).toBeNull();
    const table = summaryTable([{ benchmark: '读', measure: 'm', figure: '1 ms', goal: 'under 2 ms', met: true }]);
    // 读 counts as one character, so it gets 8 spaces to fill the 9 of "benchmark", then the 2
    // between columns.
    expect(table.split('\n')).toEqual(['benchmark  measure  goal        this run  met', '读          m        under 2 ms  1 ms      yes']);
  });
});

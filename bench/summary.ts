// The closing table of a benchmark run: every printed line that names a goal becomes a row.

export interface SummaryRow {
  benchmark: string;
  measure: string;
  figure: string;
  goal: string;
  /** Whether the figure meets a goal of the form "under / within / at most N" or "at least N"; null when the goal is no bound. */
  met: boolean | null;
}

const FIGURE = /(-?\d[\d,]*(?:\.\d+)?)\s*(ms|x|MiB|KiB|MB|KB|s|%)?\s*\(goal:?\s*([^;)]*)/;

/** The row of one printed line, or null when the line names no goal. */
export function summaryRow(benchmark: string, line: string): SummaryRow | null {
  const match = FIGURE.exec(line);
  if (!match) return null;
  const [, number, unit = '', goalText] = match;
  const goal = goalText.trim();
  const measure = line.slice(0, match.index).trim().replace(/[:,=]\s*$/, '').trim();
  const value = Number(number.replace(/,/g, ''));
  const bound = /^(under|within|at most|below|less than)\s+(\d+(?:\.\d+)?)/i.exec(goal);
  const floor = /^(at least|over|above)\s+(\d+(?:\.\d+)?)/i.exec(goal);
  const met = bound ? value <= Number(bound[2]) : floor ? value >= Number(floor[2]) : null;
  return { benchmark, measure, figure: `${number}${unit ? (unit === 'x' ? 'x' : ` ${unit}`) : ''}`, goal, met };
}

/** A plain-text table, columns padded to their widest cell. */
export function summaryTable(rows: readonly SummaryRow[]): string {
  const cells = [['benchmark', 'measure', 'goal', 'this run', 'met'], ...rows.map((r) => [r.benchmark, r.measure, r.goal, r.figure, r.met === null ? '-' : r.met ? 'yes' : 'no'])];
  const widths = cells[0].map((_, column) => Math.max(...cells.map((row) => [...row[column]].length)));
  return cells.map((row) => row.map((cell, column) => cell + ' '.repeat(widths[column] - [...cell].length)).join('  ').trimEnd()).join('\n');
}

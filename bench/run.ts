// Runs every bench/*.bench.ts (or those whose names contain an argument), prints their ratios and ends
// with one table of every measure that names its goal.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { summaryRow, summaryTable, type SummaryRow } from './summary';

const dir = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

const rows: SummaryRow[] = [];
const print = console.log.bind(console);
let current = '';
// Benchmarks print their figures as lines; each line that names a goal is also kept for the table.
console.log = (...args: unknown[]) => {
  print(...args);
  for (const line of args.map(String).join(' ').split('\n')) {
    const row = summaryRow(current, line);
    if (row) rows.push(row);
  }
};

for (const name of files) {
  current = name.replace(/\.bench\.ts$/, '');
  const mod = (await import(pathToFileURL(dir + name).href)) as { default: () => Promise<void> };
  print(`\n## ${current}`);
  try {
    await mod.default();
  } catch (error) {
    // One benchmark that cannot run leaves the others' figures standing.
    print(`${current} failed: ${error instanceof Error ? error.message : String(error)}`);
    rows.push({ benchmark: current, measure: 'did not run', figure: '-', goal: '-', met: false });
  }
}

print(`\n## summary\n${summaryTable(rows)}`);

// Libraries a benchmark drives (the bundler's module runner, the browser driver) may leave handles that
// keep Node waiting; the run is over once every benchmark has printed.
process.exit(0);

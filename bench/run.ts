// Runs every bench/*.bench.ts (or those whose names contain an argument) and prints their ratios.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

for (const name of files) {
  const mod = (await import(pathToFileURL(dir + name).href)) as { default: () => Promise<void> };
  console.log(`\n## ${name.replace(/\.bench\.ts$/, '')}`);
  await mod.default();
}

// Libraries a benchmark drives (the bundler's module runner, the browser driver) may leave handles that
// keep Node waiting; the run is over once every benchmark has printed.
process.exit(0);

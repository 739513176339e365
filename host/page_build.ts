import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/** True when the built page is missing or older than a page source or the build's configuration. */
export function pageIsStale(pageDir: string): boolean {
  const built = join(pageDir, 'index.html');
  if (!existsSync(built)) return true;
  const inputs = Math.max(newestSource(join(repo, 'lib')), ...['vite.config.ts', 'package-lock.json'].map((name) => statSync(join(repo, name)).mtimeMs));
  return inputs > statSync(built).mtimeMs;
}

/** Builds the page with the project's Vite configuration when it is stale. */
export async function ensurePageBuilt(pageDir: string, log: (line: string) => void): Promise<void> {
  if (!pageIsStale(pageDir)) return;
  log('host -> building the page');
  const { build } = await import('vite');
  await build({ configFile: join(repo, 'vite.config.ts'), root: join(repo, 'lib'), logLevel: 'warn', build: { outDir: pageDir, emptyOutDir: true } });
}

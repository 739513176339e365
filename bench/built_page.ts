// A benchmark page as users get it: built by Vite for production (React's production build, minified,
// assets as files) with the project's configuration, and served by a host from the build's folder.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost } from '../host/host';

const repo = fileURLToPath(new URL('..', import.meta.url));

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** One of the builds a benchmark measures; its goals are for what users run, the production build. */
export interface BenchBuild {
  name: string;
  /** How the page is served, for the benchmark's output. */
  how: string;
  hasGoal: boolean;
}

export const DEVELOPMENT_BUILD: BenchBuild = { name: 'development build', how: "through the Vite dev server, React's development build", hasGoal: false };
export const PRODUCTION_BUILD: BenchBuild = { name: 'production build', how: 'built by vite build and served by a host, as npm start serves the page', hasGoal: true };

/** The goal's note for a figure of `build`: only the production build's figures name their goal. */
export function goalOf(build: BenchBuild, goal: string): string {
  return build.hasGoal ? `(goal: ${goal})` : '(the goal is measured on the production build)';
}

export interface BuiltPage {
  /** The folder the host serves: index.html and the built assets. */
  dir: string;
  /** The entry module's address below the page's origin. */
  entryFile: string;
  remove(): void;
}

/** Builds `entry` (a module path from the repository's root) as a page whose style sheets are linked from index.html. */
export async function buildBenchPage(entry: string): Promise<BuiltPage> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  const { build } = await import('vite');
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, manifest: true, rollupOptions: { input: { bench: join(repo, entry) }, preserveEntrySignatures: 'exports-only' } },
  });
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const main = manifest[entry];
  if (!main?.isEntry) throw new Error(`the build has no entry ${entry}`);
  // The entry's style sheets are those of every chunk it imports statically.
  const sheets = new Set<string>();
  const seen = new Set<string>();
  const collect = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    for (const sheet of chunk?.css ?? []) sheets.add(sheet);
    for (const imported of chunk?.imports ?? []) collect(imported);
  };
  collect(entry);
  const links = [...sheets].map((sheet) => `<link rel="stylesheet" href="/${sheet}">`).join('');
  writeFileSync(join(dir, 'index.html'), `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>bench page</title>${links}</head><body></body></html>`);
  return { dir, entryFile: main.file, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The built page in a browser page, opened from the host as the launcher opens it. */
export class BuiltHostPage {
  constructor(
    readonly page: Page,
    readonly host: RunningHost,
    readonly built: BuiltPage,
  ) {}

  private get entryUrl(): string {
    return `${this.host.server.origin}/${this.built.entryFile}`;
  }

  async open(): Promise<void> {
    await this.page.goto(this.host.server.launchUrl);
  }

  /** Imports the entry without calling it. */
  async load(): Promise<void> {
    await this.page.evaluate(async (url) => void (await import(/* @vite-ignore */ url)), this.entryUrl);
  }

  call<T>(exportName: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      async ({ url, name, args }) => {
        const mod = await import(/* @vite-ignore */ url);
        return mod[name](...args);
      },
      { url: this.entryUrl, name: exportName, args },
    ) as Promise<T>;
  }
}

/** A host over a fresh data folder serving `built`. */
export async function startHostForBuiltPage(built: BuiltPage): Promise<{ host: RunningHost; stop(): Promise<void> }> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'bench-page-data-'));
  const host = await startHost({ dataRoot, pageDir: built.dir, log: () => undefined });
  return {
    host,
    async stop() {
      await host.close();
      rmSync(dataRoot, { recursive: true, force: true });
    },
  };
}

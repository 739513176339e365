// 100 concurrent site_http calls through one bridge to a site that answers after 200 ms: they must overlap.
// The site runs in a process of its own, as a book site would; the calls come from the host's own
// process (no bridge), from a bridge client in Node, and from the page in Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startHostForPages } from '../e2e/host_page';
import { connectNodeClient } from '../host/bridge_test_client';
import { findChromium } from '../host/chromium';
import { startHost } from '../host/host';
import type { SiteHttp } from '../lib/platform/site_http';

const DELAY_MS = 200;
const CALLS = 100;
const GOAL = 1.1;

const siteScript = `
const server = require('node:http').createServer((_, res) => setTimeout(() => res.end('章节'.repeat(2000)), ${DELAY_MS}));
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

/** The site in a child process; answers its address once it listens. */
async function startSite(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['-e', siteScript], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', () => reject(new Error('the site process ended before it listened')));
  });
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() };
}

async function burst(siteHttp: SiteHttp, url: string): Promise<number> {
  const started = performance.now();
  await Promise.all(Array.from({ length: CALLS }, (_, i) => siteHttp.exchange({ method: 'GET', url: `${url}?i=${i}`, headers: {}, timeoutMs: 10_000 })));
  return performance.now() - started;
}

const report = (where: string, ms: number, goal = '') => console.log(`${where.padEnd(22)} ${ms.toFixed(0)} ms, ratio to ${DELAY_MS} ms = ${(ms / DELAY_MS).toFixed(2)}${goal}`);

/** The median of rounds of a burst, after a warm-up burst (connections and code paths). */
async function median(run: () => Promise<number>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < 5; i++) times.push(await run());
  return times.sort((a, b) => a - b)[2];
}

export default async function (): Promise<void> {
  const site = await startSite();
  const dataRoot = mkdtempSync(join(tmpdir(), 'bench-bridge-'));
  const host = await startHost({ dataRoot, log: () => undefined });
  const { client, platform } = connectNodeClient(host);
  const running = await startHostForPages();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    console.log(`${CALLS} calls at once, the site (another process) answers each after ${DELAY_MS} ms`);
    report('in the host process', await median(() => burst(host.platform.siteHttp, site.url)));
    report('over bridge from Node', await median(() => burst(platform.siteHttp, site.url)));
    // The page is opened where the host serves it, so its bridge reaches the host directly, as in the
    // application; its modules come from the development server.
    const page = await browser.newPage();
    await page.goto(running.host.server.launchUrl);
    const pageModule = `${running.viteOrigin}/e2e/source_steps_page.ts`;
    await page.evaluate(async (url) => (await import(/* @vite-ignore */ url)).connect(), pageModule);
    const fromPage = await median(() =>
      page.evaluate(async ({ url, site, calls }) => (await import(/* @vite-ignore */ url)).siteBurst(site, calls) as Promise<number>, { url: pageModule, site: site.url, calls: CALLS }),
    );
    report('over bridge from page', fromPage, ` (goal: within ${GOAL}x)`);
  } finally {
    await browser.close();
    await running.stop();
    client.close();
    await host.close();
    site.stop();
    rmSync(dataRoot, { recursive: true, force: true });
  }
}

// Cost of a script segment round trip (page -> worker -> page) and of a host call from a script
// (worker -> page -> site), in Chromium's dedicated worker and in Node's in-process runtime.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../e2e/dev_server';
import { startEchoSite } from '../e2e/echo_site';
import { findChromium } from '../host/chromium';
import { createHostPlatform } from '../host/in_process';


function report(where: string, m: Record<string, number>): void {
  console.log(`${where}: bare message round trip ${m.echoUs} µs; script segment round trip ${m.segmentUs} µs (${(m.segmentUs / m.echoUs).toFixed(1)}x the bare round trip)`);
  console.log(`${where}: site request from a script ${m.scriptRequestUs} µs; the same request made directly ${m.directRequestUs} µs (${(m.scriptRequestUs / m.directRequestUs).toFixed(2)}x)`);
}

export default async function (): Promise<void> {
  const site = await startEchoSite();
  const host = createHostPlatform({ dataRoot: mkdtempSync(join(tmpdir(), 'js-engine-bench-')) });
  const { vite, origin } = await startDevServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    // Node runs the page's modules through Vite too, which ships the script assets to the engine.
    const current = (await vite.ssrLoadModule('/lib/platform/current.ts')) as typeof import('../lib/platform/current');
    const bench = (await vite.ssrLoadModule('/bench/js_engine_page.ts')) as typeof import('./js_engine_page');
    current.setPlatform(host);
    report('node (in-process)', await bench.measureEngine(site.origin));
    current.setPlatform(null);

    const page = await browser.newPage();
    await page.goto(`${origin}/e2e/harness/index.html`);
    const measured = await page.evaluate(
      async ({ origin, siteOrigin }) => {
        const platform = await import(/* @vite-ignore */ `${origin}/e2e/fetch_site_http.ts`);
        platform.installFetchSiteHttp();
        const bench = await import(/* @vite-ignore */ `${origin}/bench/js_engine_page.ts`);
        return bench.measureEngine(siteOrigin) as Promise<Record<string, number>>;
      },
      { origin, siteOrigin: site.origin },
    );
    report('chromium (dedicated worker)', measured);
  } finally {
    await browser.close();
    await vite.close();
    await host.close();
    await site.close();
  }
}

// 100 concurrent site_http calls through one bridge to a site that answers after 200 ms: they must overlap.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectNodeClient } from '../host/bridge_test_client';
import { startHost } from '../host/host';
import type { SiteHttp } from '../lib/platform/site_http';

const DELAY_MS = 200;
const CALLS = 100;

async function burst(siteHttp: SiteHttp, url: string): Promise<number> {
  const started = performance.now();
  await Promise.all(Array.from({ length: CALLS }, (_, i) => siteHttp.exchange({ method: 'GET', url: `${url}?i=${i}`, headers: {}, timeoutMs: 10_000 })));
  return performance.now() - started;
}

export default async function (): Promise<void> {
  const site = createServer((_, res) => setTimeout(() => res.end('章节'.repeat(2000)), DELAY_MS));
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
  const dataRoot = mkdtempSync(join(tmpdir(), 'bench-bridge-'));
  const host = await startHost({ dataRoot, log: () => undefined });
  const { client, platform } = connectNodeClient(host);
  try {
    await burst(platform.siteHttp, url); // warm-up: connections and code paths
    const inProcess = await burst(host.platform.siteHttp, url);
    const bridged = await burst(platform.siteHttp, url);
    console.log(`${CALLS} calls, site answers after ${DELAY_MS} ms (budget: about 2x)`);
    console.log(`in-process   ${inProcess.toFixed(0)} ms, ratio to ${DELAY_MS} ms = ${(inProcess / DELAY_MS).toFixed(2)}`);
    console.log(`over bridge  ${bridged.toFixed(0)} ms, ratio to ${DELAY_MS} ms = ${(bridged / DELAY_MS).toFixed(2)}`);
  } finally {
    client.close();
    await host.close();
    site.closeAllConnections();
    site.close();
    rmSync(dataRoot, { recursive: true, force: true });
  }
}

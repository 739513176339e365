// The project's modules in Chromium with a real host behind them: a Vite dev server over the repository
// (modules and their workers from one origin) whose bridge path leads to the host, presented with the
// host's own Origin, opened with the host's token in its fragment as the launcher opens the page, and the
// host's bridge configuration put into the page as the host serves it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { startDevServer } from './dev_server';
import { startHost, type RunningHost } from '../host/host';
import type { SettingsOverrides } from '../host/settings';
import { BRIDGE_PATH, PAGE_CONFIG_ID } from '../lib/platform/bridge_address';


export interface HostForPages {
  host: RunningHost;
  /** The Vite server's origin, where pages open and modules load from. */
  viteOrigin: string;
  stop(): Promise<void>;
}

/** A host over a fresh data root (or over `dataRoot`, which it then leaves in place), serving a blank page. */
export async function startHostForPages(settings: SettingsOverrides = {}, { dataRoot: givenRoot }: { dataRoot?: string } = {}): Promise<HostForPages> {
  const dataRoot = givenRoot ?? mkdtempSync(join(tmpdir(), 'host-page-data-'));
  const pageDir = mkdtempSync(join(tmpdir(), 'host-page-'));
  writeFileSync(join(pageDir, 'index.html'), '<!DOCTYPE html><html><head><meta charset="utf-8"><title>host page</title></head><body></body></html>');
  const host = await startHost({ dataRoot, pageDir, settings, log: () => undefined });
  let dev: { vite: ViteDevServer; origin: string };
  try {
    dev = await startDevServer({ proxy: { [BRIDGE_PATH]: { target: host.server.origin, ws: true, changeOrigin: true, rewriteWsOrigin: true } } });
  } catch (error) {
    await host.close();
    throw error;
  }
  const { vite } = dev;
  return {
    host,
    viteOrigin: dev.origin,
    async stop() {
      await vite.close();
      await host.close();
      if (!givenRoot) rmSync(dataRoot, { recursive: true, force: true });
      rmSync(pageDir, { recursive: true, force: true });
    },
  };
}

/** A page with the host's bridge configuration, calling exports of repository modules. */
export class HostPage {
  constructor(
    readonly page: Page,
    readonly running: HostForPages,
  ) {}

  async open(): Promise<void> {
    const served = await (await fetch(this.running.host.server.origin)).text();
    const config = new RegExp(`<script id="${PAGE_CONFIG_ID}" type="application/json">(.*?)</script>`).exec(served)?.[1];
    if (!config) throw new Error('the host served no bridge configuration');
    await this.page.goto(`${this.running.viteOrigin}/e2e/harness/index.html${new URL(this.running.host.server.launchUrl).hash}`);
    await this.page.evaluate(
      ({ id, json }) => {
        const element = document.createElement('script');
        element.id = id;
        element.type = 'application/json';
        element.textContent = json;
        document.head.append(element);
      },
      { id: PAGE_CONFIG_ID, json: config },
    );
  }

  call<T>(modulePath: string, exportName: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      async ({ url, name, args }) => {
        const mod = await import(/* @vite-ignore */ url);
        return mod[name](...args);
      },
      { url: `${this.running.viteOrigin}/${modulePath}`, name: exportName, args },
    ) as Promise<T>;
  }
}

// The application in a harness page over a real host and the stand-ins, as the account and library journeys drive it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../host/host';
import type { SettingsOverrides } from '../host/settings';
import { startStandIns, type StandIns } from '../stand_ins/fixture';
import { HostPage, startHostForPages, type HostForPages } from './host_page';

const shellModule = 'e2e/shell_page.ts';

export interface Shell {
  page: HostPage;
  running: HostForPages;
  start(options?: { wechatInstalled?: boolean; appleUser?: string }): Promise<void>;
  call<T>(name: string, ...args: unknown[]): Promise<T>;
  prefs(): Promise<Record<string, unknown>>;
}

/** The stand-in product server and book sites, one set per test worker. */
export async function workerStandIns({}, use: (standIns: StandIns) => Promise<void>): Promise<void> {
  const standIns = await startStandIns({ log: () => undefined });
  await use(standIns);
  await standIns.stop();
}

/** The built page served by a real host over one fresh data folder, started again at each launch. */
export interface BuiltApp {
  dataRoot: string;
  /** Starts the host (again) over the same data folder and opens its page. */
  launch(overrides?: SettingsOverrides): Promise<void>;
  /** Ends the host and removes the data folder. */
  close(): Promise<void>;
}

/** A built app whose settings point at the stand-ins, under the test's overrides; `testAdServer` serves its advertisements ('' for none). */
export function builtApp(page: Page, standIns: StandIns, testAdServer: string, folderPrefix: string): BuiltApp {
  const dataRoot = mkdtempSync(join(tmpdir(), folderPrefix));
  let host = null as RunningHost | null;
  return {
    dataRoot,
    async launch(overrides = {}) {
      await host?.close();
      host = await startHost({
        dataRoot,
        log: () => undefined,
        settings: { ...overrides, page: { apiHost: standIns.server.apiHost, signingSalt: standIns.salt, ...overrides.page, sdk: { testAdServer, ...overrides.page?.sdk } } },
      });
      await page.goto(host.server.launchUrl);
    },
    async close() {
      await host?.close();
      rmSync(dataRoot, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{ platformName: 'linux' | 'android' | 'ios'; shell: Shell }, { standIns: StandIns }>({
  platformName: ['linux', { option: true }],
  standIns: [workerStandIns, { scope: 'worker' }],
  shell: async ({ page: browserPage, standIns, platformName }, use) => {
    const settings: SettingsOverrides = {
      platform: platformName,
      page: { apiHost: standIns.server.apiHost, signingSalt: standIns.salt, sdk: { wechatAppId: 'wx-stand-in', testAdServer: standIns.server.origin } },
    };
    const running = await startHostForPages(settings);
    const page = new HostPage(browserPage, running);
    const shell: Shell = {
      page,
      running,
      async start(options = {}) {
        await page.open();
        await page.call(shellModule, 'startShell', options);
      },
      call: (name, ...args) => page.call(shellModule, name, ...args),
      prefs: () => running.host.platform.prefs.loadAll(),
    };
    await use(shell);
    await running.stop();
  },
});


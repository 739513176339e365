import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startHost, type RunningHost } from '../host/host';
import type { SettingsOverrides } from '../host/settings';
import type { StandIns } from '../stand_ins/fixture';
import { workerStandIns } from './shell_fixture';

/** The built page served by a real host over a fresh data folder, with the stand-ins behind it. */
interface Shell {
  dataRoot: string;
  /** Starts the host (again) over the same data folder and opens its page. */
  launch(overrides?: SettingsOverrides): Promise<void>;
}

const test = base.extend<{ shell: Shell }, { standIns: StandIns }>({
  standIns: [workerStandIns, { scope: 'worker' }],
  shell: async ({ page, standIns }, use) => {
    const dataRoot = mkdtempSync(join(tmpdir(), 'app-shell-'));
    let host = null as RunningHost | null;
    const shell: Shell = {
      dataRoot,
      async launch(overrides = {}) {
        await host?.close();
        host = await startHost({
          dataRoot,
          log: () => undefined,
          settings: {
            ...overrides,
            page: { apiHost: standIns.server.apiHost, signingSalt: standIns.salt, ...overrides.page, sdk: { testAdServer: standIns.server.origin, ...overrides.page?.sdk } },
          },
        });
        await page.goto(host.server.launchUrl);
      },
    };
    await use(shell);
    await host?.close();
    rmSync(dataRoot, { recursive: true, force: true });
  },
});

const topRoute = (page: Page) => page.locator('[data-route]').last();

test('a fresh data folder starts at the bookshelf route', async ({ page, shell }) => {
  await shell.launch();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  expect(await page.title()).toBe('rudi');
});

test('a rule database that cannot be opened shows the reason instead of a blank page', async ({ page, shell }) => {
  const folder = join(shell.dataRoot, 'documents', 'tumiread', 'database');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'tumidu_database.db'), 'this is not a database, only text that fills the first page'.repeat(100));
  await shell.launch();
  await expect(page.getByRole('alert')).toContainText('启动失败');
  await expect(page.getByRole('alert')).toContainText(/not a database/);
});

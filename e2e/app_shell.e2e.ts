import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { StandIns } from '../stand_ins/fixture';
import { builtApp, workerStandIns, type BuiltApp } from './shell_fixture';

const test = base.extend<{ shell: BuiltApp }, { standIns: StandIns }>({
  standIns: [workerStandIns, { scope: 'worker' }],
  shell: async ({ page, standIns }, use) => {
    const shell = builtApp(page, standIns, standIns.server.origin, 'app-shell-');
    await use(shell);
    await shell.close();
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
  // 59 characters written 100 times make 5,900 bytes, and they must be in place before launch
  // opens the file.
  writeFileSync(join(folder, 'tumidu_database.db'), 'this is not a database, only text that fills the first page'.repeat(100));
  await shell.launch();
  await expect(page.getByRole('alert')).toContainText('启动失败');
  await expect(page.getByRole('alert')).toContainText(/not a database/);
});

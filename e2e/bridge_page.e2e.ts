// The page and its bridge as a user meets them: launched with its token, reloaded, and cut off from the host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import { BRIDGE_DOWN_TEXT, NO_TOKEN_TEXT } from '../lib/platform/bridge_notice';
import { launch, stop } from './launched_host';

let dataRoot: string;
let host: { child: ChildProcess; url: string };
test.beforeEach(async () => {
  dataRoot = mkdtempSync(join(tmpdir(), 'bridge-page-e2e-'));
  host = await launch(dataRoot, { standIns: true });
});
test.afterEach(async () => {
  await stop(host.child);
  rmSync(dataRoot, { recursive: true, force: true });
});

// The first route appears only after start-up has read the preferences and opened the rule database over the bridge.
const firstRoute = (page: Page) => page.locator('[data-route]').first();

test('the page keeps the token of its launched address for reloads, and without one says where to open it', async ({ page, browser }) => {
  await page.goto(host.url);
  await expect(firstRoute(page)).toHaveAttribute('data-route', /^\//);
  expect(page.url()).toBe(host.url.replace(/#.*/, ''));
  await page.reload();
  await expect(firstRoute(page)).toHaveAttribute('data-route', /^\//);

  const stranger = await browser.newPage();
  await stranger.goto(host.url.replace(/#.*/, ''));
  await expect(stranger.getByTestId('bridge-notice')).toHaveText(NO_TOKEN_TEXT);
  await stranger.close();
});

test('while the bridge is down the page says so, until it is back', async ({ page }) => {
  test.setTimeout(60_000);
  let up = true;
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/bridge/, (socket) => {
    if (!up) return void socket.close();
    socket.connectToServer();
    sockets.push(socket);
  });
  await page.goto(host.url);
  await expect(firstRoute(page)).toHaveAttribute('data-route', /^\//);
  const notice = page.getByTestId('bridge-notice');
  await expect(notice).toHaveCount(0);

  up = false;
  for (const socket of sockets.splice(0)) await socket.close();
  await expect(notice).toHaveText(BRIDGE_DOWN_TEXT);

  up = true;
  await expect(notice).toHaveCount(0, { timeout: 15_000 });
});

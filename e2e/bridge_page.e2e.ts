// The page and its bridge as a user meets them: launched with its token, reloaded, and cut off from the host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { expect, test, type WebSocketRoute } from '@playwright/test';
import { BRIDGE_DOWN_TEXT, NO_TOKEN_TEXT, callFailedText } from '../lib/platform/bridge_notice';
import { launch, stop } from './launched_host';

let dataRoot: string;
let host: { child: ChildProcess; url: string };
test.beforeEach(async () => {
  dataRoot = mkdtempSync(join(tmpdir(), 'bridge-page-e2e-'));
  host = await launch(dataRoot);
});
test.afterEach(async () => {
  await stop(host.child);
  rmSync(dataRoot, { recursive: true, force: true });
});

test('the page keeps the token of its launched address for reloads, and without one says where to open it', async ({ page, browser }) => {
  await page.goto(host.url);
  await expect(page.getByTestId('counter')).toHaveText('0');
  expect(page.url()).toBe(host.url.replace(/#.*/, ''));
  await page.getByRole('button', { name: '加一' }).click();
  await expect(page.getByTestId('counter')).toHaveText('1');
  await page.reload();
  await expect(page.getByTestId('counter')).toHaveText('1');

  const stranger = await browser.newPage();
  await stranger.goto(host.url.replace(/#.*/, ''));
  await expect(stranger.getByTestId('bridge-notice')).toHaveText(NO_TOKEN_TEXT);
  await stranger.close();
});

test('while the bridge is down the page says so, and says what a tap could not do', async ({ page }) => {
  test.setTimeout(60_000);
  let up = true;
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/bridge/, (socket) => {
    if (!up) return void socket.close();
    socket.connectToServer();
    sockets.push(socket);
  });
  await page.goto(host.url);
  await expect(page.getByTestId('counter')).toHaveText('0');
  const notice = page.getByTestId('bridge-notice');
  await expect(notice).toHaveCount(0);

  up = false;
  for (const socket of sockets.splice(0)) await socket.close();
  await expect(notice).toHaveText(BRIDGE_DOWN_TEXT);
  await page.getByRole('button', { name: '加一' }).click();
  await expect(notice).toContainText(callFailedText('prefs.set'), { timeout: 15_000 });
  await expect(page.getByTestId('counter')).toHaveText('0');

  up = true;
  await expect(notice).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole('button', { name: '加一' }).click();
  await expect(page.getByTestId('counter')).toHaveText('1');
});

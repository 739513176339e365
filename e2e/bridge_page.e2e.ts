// The page and its bridge as a user meets them: launched with its token, reloaded, and cut off from the host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type WebSocketRoute } from '@playwright/test';
import { BRIDGE_DOWN_TEXT, NO_TOKEN_TEXT, callFailedText } from '../lib/platform/bridge_notice';
import { HostPage, startHostForPages, type HostForPages } from './host_page';
import { launch, stop } from './launched_host';

test('the page keeps the token of its launched address for reloads, and without one says where to open it', async ({ page, browser }) => {
  test.setTimeout(60_000);
  const dataRoot = mkdtempSync(join(tmpdir(), 'bridge-page-e2e-'));
  const host = await launch(dataRoot, { standIns: true });
  try {
    const route = page.locator('[data-route]').first();
    await page.goto(host.url);
    await expect(route).toHaveAttribute('data-route', /^\/(home|splash)$/);
    // The token sits after the # of the launched address and is gone from the address bar by now,
    // so the reload below has to find it somewhere else.
    expect(page.url()).toBe(host.url.replace(/#.*/, ''));
    await page.reload();
    await expect(route).toHaveAttribute('data-route', /^\/(home|splash)$/);

    // browser.newPage opens a separate browser context, so nothing the first page stored can
    // supply the token here.
    const stranger = await browser.newPage();
    await stranger.goto(host.url.replace(/#.*/, ''));
    await expect(stranger.getByTestId('bridge-notice')).toHaveText(NO_TOKEN_TEXT);
    await stranger.close();
  } finally {
    // The host is stopped before its data folder is removed, so that it is not still using files
    // there.
    await stop(host.child);
    rmSync(dataRoot, { recursive: true, force: true });
  }
});

test.describe('a page cut off from the host', () => {
  let running: HostForPages;
  test.beforeAll(async () => {
    running = await startHostForPages();
  });
  test.afterAll(() => running.stop());

  test('says so while the bridge is down, says what a call could not do, and clears when the host is back', async ({ page }) => {
    test.setTimeout(60_000);
    // The route handler reads this flag for each new socket, so changing it affects later
    // connections only; sockets already open have to be closed by hand.
    let up = true;
    const sockets: WebSocketRoute[] = [];
    // The route has to be in place before the page opens, because sockets created earlier would
    // not pass through it.
    await page.routeWebSocket(/\/bridge/, (socket) => {
      if (!up) return void socket.close();
      socket.connectToServer();
      sockets.push(socket);
    });
    const hostPage = new HostPage(page, running);
    await hostPage.open();
    await hostPage.call('e2e/source_steps_page.ts', 'connect');
    expect(await hostPage.call('e2e/bridge_notice_page.ts', 'savePreference', 'k', 'before')).toBe('saved');
    const notice = page.getByTestId('bridge-notice');
    await expect(notice).toHaveCount(0);

    up = false;
    // The flag is already false here, so an attempt to reconnect is closed at once. splice(0) also
    // empties the list, leaving only sockets opened later.
    for (const socket of sockets.splice(0)) await socket.close();
    await expect(notice).toHaveText(BRIDGE_DOWN_TEXT);
    // savePreference catches the failure and returns its message, so the call resolves with text
    // to match instead of throwing.
    expect(await hostPage.call('e2e/bridge_notice_page.ts', 'savePreference', 'k', 'while down')).toMatch(/could not be reached for prefs.set/);
    await expect(notice).toContainText(callFailedText('prefs.set'));

    up = true;
    // The notice goes only after the page has connected again by itself, hence the longer wait.
    await expect(notice).toHaveCount(0, { timeout: 15_000 });
    expect(await hostPage.call('e2e/bridge_notice_page.ts', 'savePreference', 'k', 'after')).toBe('saved');
  });
});

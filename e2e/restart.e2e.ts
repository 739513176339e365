import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { launch, stop } from './launched_host';

test('the counter in prefs survives a restart of the host', async ({ page }) => {
  test.setTimeout(120_000);
  const dataRoot = mkdtempSync(join(tmpdir(), 'restart-e2e-'));
  try {
    let host = await launch(dataRoot);
    await page.goto(host.url);
    await expect(page.getByTestId('platform')).toHaveText(process.platform === 'darwin' ? 'macos' : process.platform === 'win32' ? 'windows' : 'linux');
    await expect(page.getByTestId('counter')).toHaveText('0');
    const raise = page.getByRole('button', { name: '加一' });
    await raise.click();
    await expect(page.getByTestId('counter')).toHaveText('1');
    await raise.click();
    await expect(page.getByTestId('counter')).toHaveText('2');
    expect(await stop(host.child)).toBe(0);

    host = await launch(dataRoot);
    await page.goto(host.url);
    await expect(page.getByTestId('counter')).toHaveText('2');
    expect(await stop(host.child)).toBe(0);
  } finally {
    rmSync(dataRoot, { recursive: true, force: true });
  }
});

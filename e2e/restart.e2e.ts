/*
 * Launches the host five times in turn over one data directory and checks which route each launch
 * shows first, so the launch count can only come from what the previous runs stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { launch, stop } from './launched_host';

const withStandIns = { standIns: true };

test('the launch counter in the preferences survives restarts: every fourth desktop launch starts at the splash', async ({ page }) => {
  test.setTimeout(120_000);
  const dataRoot = mkdtempSync(join(tmpdir(), 'restart-e2e-'));
  try {
    for (const first of ['/home', '/home', '/home', '/splash', '/home']) {
      const host = await launch(dataRoot, withStandIns);
      await page.goto(host.url);
      await expect(page.locator('[data-route]').first()).toHaveAttribute('data-route', first);
      // No consent is stored on a desktop, so no advertisement shows: the splash leads on by itself.
      if (first === '/splash') await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/home', { timeout: 6000 });
      // Each host must have stopped with 0 before the next one opens the same data directory.
      expect(await stop(host.child)).toBe(0);
    }
  } finally {
    // Runs after a failed expectation too, so no temporary directory stays behind.
    rmSync(dataRoot, { recursive: true, force: true });
  }
});

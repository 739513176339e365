import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** Starts the launcher as `npm start` would (stand-ins included), without a window, and waits for the page's address. */
function launch(dataRoot: string): Promise<{ child: ChildProcess; url: string }> {
  // The stand-ins start only while no real product server is named.
  const { TUMIREAD_API_HOST: _apiHost, TUMIREAD_SIGNING_SALT: _salt, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/launcher.ts', '--data', dataRoot, '--no-window'], {
    cwd: repo,
    env: { ...inherited, TUMIREAD_PLATFORM: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      const match = /the page is at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`the launcher exited (${code}) before serving:\n${output}`)));
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
    child.kill('SIGINT');
  });
}

test('the launch counter in the preferences survives restarts: every fourth desktop launch starts at the splash', async ({ page }) => {
  test.setTimeout(120_000);
  const dataRoot = mkdtempSync(join(tmpdir(), 'restart-e2e-'));
  try {
    for (const first of ['/home', '/home', '/home', '/splash', '/home']) {
      const host = await launch(dataRoot);
      await page.goto(host.url);
      await expect(page.locator('[data-route]').first()).toHaveAttribute('data-route', first);
      // No consent is stored on a desktop, so no advertisement shows: the splash leads on by itself.
      if (first === '/splash') await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/home', { timeout: 6000 });
      expect(await stop(host.child)).toBe(0);
    }
  } finally {
    rmSync(dataRoot, { recursive: true, force: true });
  }
});

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** Starts the launcher as `npm start` would, without a window, and waits for the page's address. */
function launch(dataRoot: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/launcher.ts', '--data', dataRoot, '--no-window', '--no-stand-ins'], {
    cwd: repo,
    env: { ...process.env, TUMIREAD_PLATFORM: '' },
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

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from './chromium';

export interface AppWindowOptions {
  /** The launched address, token included. */
  url: string;
  /** Chromium's own profile folder, kept outside the data root. */
  profileDir: string;
  chromiumPath?: string;
  log: (line: string) => void;
}

/** Chromium can draw a window: a display on Linux; macOS and Windows always have one. */
function hasDisplay(): boolean {
  return process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** Opens the page in a phone-sized Chromium app window, or answers null when that cannot be done here. */
export function openAppWindow({ url, profileDir, chromiumPath, log }: AppWindowOptions): ChildProcess | null {
  let executable: string;
  try {
    executable = chromiumPath || findChromium();
  } catch {
    return null;
  }
  if (!hasDisplay()) return null;
  mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  // The address holds the token, and a command line is readable by every local user: Chromium is given a
  // private file that leads to the address instead.
  const launcher = join(profileDir, 'launch.html');
  const html = `<!doctype html><meta http-equiv="refresh" content="0;url=${url.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  writeFileSync(launcher, html, { mode: 0o600 });
  const args = [`--app=${pathToFileURL(launcher).href}`, '--window-size=390,844', `--user-data-dir=${profileDir}`, '--no-first-run', '--no-default-browser-check'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(executable, args, { stdio: 'ignore' });
  child.on('error', (error) => log(`host -> chromium could not start: ${error.message}`));
  // Kept while the host runs: a Chromium already open on this profile reads it after this process is gone.
  process.once('exit', () => rmSync(launcher, { force: true }));
  return child;
}

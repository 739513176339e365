import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { findChromium } from './chromium';

export interface AppWindowOptions {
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
  mkdirSync(profileDir, { recursive: true });
  const args = [`--app=${url}`, '--window-size=390,844', `--user-data-dir=${profileDir}`, '--no-first-run', '--no-default-browser-check'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(executable, args, { stdio: 'ignore' });
  child.on('error', (error) => log(`host -> chromium could not start: ${error.message}`));
  return child;
}

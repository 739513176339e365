// The host as `npm start` runs it, without a window: its page at the launched address, token included.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

export interface LaunchOptions {
  /** Starts the sample product server and book sites, as `npm start` does. */
  standIns?: boolean;
  /** The rule set the sample product server hands out (`--rules`). */
  rules?: string;
  /** A settings file in place of the one in the data folder (`--settings`). */
  settings?: string;
}

export interface LaunchedHost {
  child: ChildProcess;
  url: string;
  /** Everything the launcher has printed so far. */
  output(): string;
}

/** Starts the launcher over `dataRoot` and waits for the page's address. */
export function launch(dataRoot: string, { standIns = false, rules, settings }: LaunchOptions = {}): Promise<LaunchedHost> {
  // The stand-ins start only while no real product server is named.
  const { TUMIREAD_API_HOST: _apiHost, TUMIREAD_SIGNING_SALT: _salt, ...inherited } = process.env;
  const args = ['--data', dataRoot, '--no-window', ...(standIns ? [] : ['--no-stand-ins']), ...(rules ? ['--rules', rules] : []), ...(settings ? ['--settings', settings] : [])];
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/launcher.ts', ...args], {
    cwd: repo,
    env: { ...inherited, TUMIREAD_PLATFORM: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      const match = /the page is at (http:\/\/127\.0\.0\.1:\d+\/#token=\S+)/.exec(output);
      if (match) resolve({ child, url: match[1], output: () => output });
    });
    child.on('exit', (code) => reject(new Error(`the launcher exited (${code}) before serving:\n${output}`)));
  });
}

/** Stops the launcher as Ctrl-C would and answers its exit code. */
export function stop(child: ChildProcess): Promise<number | null> {
  return ended(child, 'SIGINT');
}

/** Ends the launcher at once, as a crash or a power cut would, with no chance to store anything. */
export function kill(child: ChildProcess): Promise<number | null> {
  return ended(child, 'SIGKILL');
}

function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    if (child.exitCode !== null || child.signalCode !== null) return resolve(child.exitCode);
    child.on('exit', (code) => resolve(code));
    child.kill(signal);
  });
}

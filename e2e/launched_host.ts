// The host as `npm start` runs it, without a window: its page at the launched address, token included.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** Starts the launcher over `dataRoot` and waits for the page's address; with `standIns` as `npm start` does. */
export function launch(dataRoot: string, { standIns = false } = {}): Promise<{ child: ChildProcess; url: string }> {
  // The stand-ins start only while no real product server is named.
  const { TUMIREAD_API_HOST: _apiHost, TUMIREAD_SIGNING_SALT: _salt, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/launcher.ts', '--data', dataRoot, '--no-window', ...(standIns ? [] : ['--no-stand-ins'])], {
    cwd: repo,
    env: { ...inherited, TUMIREAD_PLATFORM: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      const match = /the page is at (http:\/\/127\.0\.0\.1:\d+\/#token=\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`the launcher exited (${code}) before serving:\n${output}`)));
  });
}

/** Stops the launcher as Ctrl-C would and answers its exit code. */
export function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
    child.kill('SIGINT');
  });
}

// The host as `npm start` runs it, without a window: its page at the launched address, token included.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** Starts the launcher over `dataRoot` and waits for the page's address. */
export function launch(dataRoot: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/launcher.ts', '--data', dataRoot, '--no-window', '--no-stand-ins'], {
    cwd: repo,
    env: { ...process.env, TUMIREAD_PLATFORM: '' },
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

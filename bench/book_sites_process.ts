// The sample book sites in a process of their own, as real sites are: their work does not share the
// event loop of the host that a benchmark measures. Run as a script it starts them and prints their origins.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { RunningBookSites, SiteName } from '../stand_ins/fixture';

const script = fileURLToPath(import.meta.url);

export async function startBookSitesProcess(sites: SiteName[], delayScale = 1): Promise<RunningBookSites> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify({ sites, delayScale })], { stdio: ['ignore', 'pipe', 'inherit'] });
  const origins = await new Promise<RunningBookSites['origins']>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(JSON.parse(chunk.toString()) as RunningBookSites['origins']));
    child.once('exit', () => reject(new Error('the book sites process ended before its sites listened')));
  });
  return {
    origins,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

if (process.argv[1] === script) {
  const { startBookSites } = await import('../stand_ins/fixture');
  const options = JSON.parse(process.argv[2]) as { sites: SiteName[]; delayScale: number };
  const running = await startBookSites(options);
  console.log(JSON.stringify(running.origins));
}

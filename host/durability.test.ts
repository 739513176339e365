/*
 * Checks that preferences and files survive a host process killed in the middle of writing. Each
 * case starts a writer process on one shared temporary folder, kills it after a number of
 * acknowledged generations, then opens the same folder in this process and compares what it holds
 * with the last acknowledgement.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createHostPlatform } from './in_process';
import { STORM_KEYS, generationOfFile, generationOfPref, stormFile } from './testing/storm';

const writer = fileURLToPath(new URL('./testing/storm_writer.ts', import.meta.url));
const dataRoot = mkdtempSync(join(tmpdir(), 'durability-'));
afterAll(() => rmSync(dataRoot, { recursive: true, force: true }));

/** Runs the writer until it has acknowledged `generations` more generations plus a little, then kills it. */
function stormAndKill(generations: number, extraMs: number): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', writer, dataRoot], { stdio: ['ignore', 'pipe', 'inherit'] });
  let acknowledged = 0;
  let seen = 0;
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      for (const match of String(chunk).matchAll(/generation (\d+)/g)) {
        acknowledged = Number(match[1]);
        // `seen` counts this run's acknowledgements while `acknowledged` keeps the number printed,
        // which goes on rising until the kill lands. Strict equality arms the timer once: with 3
        // generations, at the third match.
        if (++seen === generations) setTimeout(() => child.kill('SIGKILL'), extraMs);
      }
    });
    // A writer that ends any other way proves nothing about a kill, so the case fails.
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve(acknowledged) : reject(new Error(`the writer stopped by itself (${signal})`))));
  });
}

describe('a host killed during a storm of writes', () => {
  it.each([
    [3, 0],
    [5, 3],
    [8, 11],
  ])('keeps every key and file whole after %i generations and %i ms more', async (generations, extraMs) => {
    const acknowledged = await stormAndKill(generations, extraMs);
    const platform = createHostPlatform({ dataRoot });
    try {
      const prefs = await platform.prefs.loadAll();
      for (let i = 0; i < STORM_KEYS; i++) {
        // Old or new, never torn, and never older than what was acknowledged before the kill.
        expect(generationOfPref(prefs[`key${i}`], i)).toBeGreaterThanOrEqual(acknowledged);
        expect(generationOfFile((await platform.files.read(stormFile(i)))!, i)).toBeGreaterThanOrEqual(acknowledged);
      }
      // The exact list also catches leftover temporaries. Both sides sort as text, which would put
      // file10.txt before file2.txt.
      expect((await platform.files.list('documents/storm')).map((entry) => entry.name)).toEqual(
        Array.from({ length: STORM_KEYS }, (_, i) => `file${i}.txt`).sort(),
      );
    } finally {
      await platform.close();
    }
  });
});

import { randomBytes } from 'node:crypto';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/**
 * Writes `data` to `target` so that a reader, or a reopen after a crash, sees the old or the new content,
 * never a mix: temporary file in `stagingDir`, fsync, rename over the target, fsync of its folder.
 */
export async function writeFileAtomic(stagingDir: string, target: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  const temporary = await stageSynced(stagingDir, data, mode);
  try {
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(dirname(target));
}

/** A synced temporary file holding `data`, or none left behind when it fails. */
async function stageSynced(stagingDir: string, data: string | Uint8Array, mode: number): Promise<string> {
  const temporary = join(stagingDir, `${Date.now()}-${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temporary, 'w', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(temporary, { force: true });
    throw error;
  }
  await handle.close();
  return temporary;
}

const STAGED_AT_ONCE = 256;

export interface AtomicFile {
  target: string;
  data: Uint8Array;
}

/**
 * `writeFileAtomic` for many files at once, with each file's guarantee: every temporary is written and
 * synced side by side, then renamed in order (a later entry for the same target wins), then each folder is
 * synced once. Gives one error or null per file; a file whose folder could not be synced has failed.
 */
export async function writeFilesAtomic(stagingDir: string, files: readonly AtomicFile[], mode = 0o600): Promise<(Error | null)[]> {
  const staged: PromiseSettledResult<string>[] = [];
  // Bounded, so a large batch cannot use up the process's file handles.
  for (let start = 0; start < files.length; start += STAGED_AT_ONCE) {
    staged.push(...(await Promise.allSettled(files.slice(start, start + STAGED_AT_ONCE).map(({ data }) => stageSynced(stagingDir, data, mode)))));
  }
  const errors: (Error | null)[] = [];
  const folders = new Map<string, number[]>();
  for (const [index, outcome] of staged.entries()) {
    if (outcome.status === 'rejected') {
      errors.push(asError(outcome.reason));
      continue;
    }
    const { target } = files[index];
    try {
      await rename(outcome.value, target);
    } catch (error) {
      await rm(outcome.value, { force: true });
      errors.push(asError(error));
      continue;
    }
    errors.push(null);
    const folder = dirname(target);
    const inFolder = folders.get(folder);
    if (inFolder) inFolder.push(index);
    else folders.set(folder, [index]);
  }
  await Promise.all(
    [...folders].map(([folder, indexes]) =>
      syncFolder(folder).catch((error: unknown) => {
        for (const index of indexes) errors[index] = asError(error);
      }),
    ),
  );
  return errors;
}

const asError = (reason: unknown) => (reason instanceof Error ? reason : new Error(String(reason)));

async function syncFolder(folder: string): Promise<void> {
  // Folders cannot be opened for fsync on Windows; there the rename alone has to do.
  if (process.platform === 'win32') return;
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Removes temporaries left by a process that died mid-write; young ones may belong to a live writer. */
export async function sweepStaging(stagingDir: string, olderThanMs = 60_000): Promise<void> {
  const now = Date.now();
  for (const name of await readdir(stagingDir)) {
    const path = join(stagingDir, name);
    const info = await stat(path).catch(() => null);
    if (info && now - info.mtimeMs > olderThanMs) await rm(path, { force: true, recursive: true });
  }
}

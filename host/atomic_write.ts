import { randomBytes } from 'node:crypto';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/**
 * Writes `data` to `target` so that a reader, or a reopen after a crash, sees the old or the new content,
 * never a mix: temporary file in `stagingDir`, fsync, rename over the target, fsync of its folder.
 */
export async function writeFileAtomic(stagingDir: string, target: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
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
  try {
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(dirname(target));
}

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

import { isUtf8 } from 'node:buffer';
import { lstat, mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FileEntry, Files } from '../lib/platform/files';
import { writeFileAtomic, writeFilesAtomic, type AtomicFile } from './atomic_write';
import { PathRefusedError, STAGING_FOLDER, type DataRoot } from './data_root';

// A damaged text file must fail its read, not come back with replacement characters in it.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const isMissing = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};

/** UTF-8 text files confined to the data root. */
export class HostFiles implements Files {
  constructor(
    private readonly dataRoot: DataRoot,
    private readonly fileCapBytes: number,
  ) {}

  async write(path: string, text: string): Promise<void> {
    if (typeof text !== 'string') throw new TypeError('files.write takes a text');
    await this.writeUtf8(path, Buffer.from(text, 'utf8'));
  }

  /** Writes text that comes already encoded, as the bridge carries it. */
  async writeUtf8(path: string, bytes: Uint8Array): Promise<void> {
    await writeFileAtomic(this.dataRoot.staging, await this.writableTarget(path, bytes), bytes);
  }

  /**
   * Many `writeUtf8` calls with one sync of each folder: every file is still replaced whole or not at
   * all, and is durable when this answers. One error or null per file, in the given order.
   */
  async writeAllUtf8(paths: readonly string[], texts: readonly Uint8Array[]): Promise<(Error | null)[]> {
    if (!Array.isArray(paths) || !Array.isArray(texts) || paths.length !== texts.length) throw new TypeError('files.writeAll takes as many texts as paths');
    const errors: (Error | null)[] = [];
    const files: AtomicFile[] = [];
    const written: number[] = [];
    const madeFolders = new Set<string>();
    for (const [index, path] of paths.entries()) {
      try {
        files.push({ target: await this.writableTarget(path, texts[index], madeFolders), data: texts[index] });
        written.push(index);
        errors.push(null);
      } catch (error) {
        errors.push(error as Error);
      }
    }
    for (const [at, error] of (await writeFilesAtomic(this.dataRoot.staging, files)).entries()) errors[written[at]] = error;
    return errors;
  }

  /** Where a file of `bytes` may be written, its folders made; refuses what the page may not write. */
  private async writableTarget(path: string, bytes: Uint8Array, madeFolders = new Set<string>()): Promise<string> {
    const target = this.fileTarget(path);
    if (!(bytes instanceof Uint8Array) || !isUtf8(bytes)) throw new TypeError('files.write takes a text in UTF-8');
    if (bytes.length > this.fileCapBytes) {
      throw new Error(`file ${JSON.stringify(path)} is ${bytes.length} bytes, over the cap of ${this.fileCapBytes}`);
    }
    const folder = dirname(target);
    if (!madeFolders.has(folder)) {
      // A folder that was made: check again that no link inside it leads out.
      if ((await mkdir(folder, { recursive: true, mode: 0o700 })) !== undefined) this.dataRoot.resolve(path);
      madeFolders.add(folder);
    }
    return target;
  }

  async read(path: string): Promise<string | null> {
    const target = this.fileTarget(path);
    try {
      return strictUtf8.decode(await readFile(target));
    } catch (error) {
      if (isMissing(error)) return null;
      if (error instanceof TypeError && (error as NodeJS.ErrnoException).code === 'ERR_ENCODING_INVALID_ENCODED_DATA') {
        throw new Error(`${JSON.stringify(path)} is not valid UTF-8 text`);
      }
      if ((error as NodeJS.ErrnoException).code === 'EISDIR') throw new Error(`${JSON.stringify(path)} is a folder, not a file`);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entryStat(this.dataRoot.resolve(path))) !== null;
  }

  async size(path: string): Promise<number> {
    const info = await this.entryStat(this.fileTarget(path), true);
    return info?.isFile() ? info.size : 0;
  }

  async list(folder: string): Promise<FileEntry[]> {
    const target = this.dataRoot.resolve(folder);
    const entries: FileEntry[] = [];
    for (const name of (await this.entryNames(target)).sort()) {
      const info = await this.entryStat(join(target, name));
      if (!info) continue;
      entries.push({ name, isDirectory: info.isDirectory(), size: info.isFile() ? info.size : 0 });
    }
    return entries;
  }

  async delete(path: string): Promise<void> {
    const target = this.dataRoot.resolve(path);
    if (target === this.dataRoot.root) throw new PathRefusedError('the data root itself cannot be deleted');
    await rm(target, { recursive: true, force: true });
  }

  async totalSize(folder: string): Promise<number> {
    const start = this.dataRoot.resolve(folder);
    let total = 0;
    const walk = async (dir: string): Promise<void> => {
      for (const name of await this.entryNames(dir)) {
        const path = join(dir, name);
        const info = await this.entryStat(path);
        // Links are counted as themselves, never followed: a link cannot make a folder reach outside.
        if (info?.isDirectory()) await walk(path);
        else if (info?.isFile()) total += info.size;
      }
    };
    await walk(start);
    return total;
  }

  /** The names in a folder, the data root's staging folder left out; none when the folder is missing. */
  private async entryNames(dir: string): Promise<string[]> {
    let names: string[];
    try {
      names = await readdir(dir);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    return dir === this.dataRoot.root ? names.filter((name) => name !== STAGING_FOLDER) : names;
  }

  private fileTarget(path: string): string {
    const target = this.dataRoot.resolve(path);
    if (target === this.dataRoot.root) throw new PathRefusedError('a file path must name a file');
    return target;
  }

  private async entryStat(path: string, followLinks = false) {
    try {
      return await (followLinks ? stat(path) : lstat(path));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }
}

import { Global } from '../global';
import { platform } from '../platform/current';

const SEPARATOR = '/';

/** What the phone shells offer for external storage. */
export interface StoragePermission {
  status(): Promise<'granted' | 'denied'>;
  request(): Promise<'granted' | 'denied'>;
}
const APP_FOLDER = 'tumiread';

/** A key names one file directly in its folder: separators, "." and ".." would reach other folders. */
function isPlainFileName(key: string): boolean {
  return key !== '.' && key !== '..' && !/[/\\\0]/.test(key);
}

/**
 * Text files in a named folder inside "tumiread" under a base path: the chapter files of every book
 * ("cache/<book id>"), and on desktops the databases ("database", backup). Paths are data-root relative.
 */
export class CacheUtil {
  cacheName: string | undefined;
  backup: boolean | undefined;
  cachedDir: string | undefined;

  private static _internalBasePath: Promise<string | undefined> | undefined;
  private static _externalBasePath: Promise<string | undefined> | undefined;

  constructor({ cacheName, backup }: { cacheName?: string | null; backup?: boolean | null } = {}) {
    this.cacheName = cacheName ?? undefined;
    this.backup = backup ?? undefined;
  }

  /** The folder of a book's chapter files. */
  static forBook(bookId: number | bigint): CacheUtil {
    return new CacheUtil({ cacheName: `cache${SEPARATOR}${bookId}`, backup: false });
  }

  putData(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  /** Replaces the whole file; false for an unusable key or when there is no folder. */
  async put(key: string, value: string): Promise<boolean> {
    if (key === '') return false;
    if (!isPlainFileName(key)) {
      console.log('cache key refused ->', JSON.stringify(key));
      return false;
    }
    const fileName = await this.getFileName(key);
    if (!fileName) return false;
    // The platform's write makes the missing folders and replaces the file atomically.
    await platform().files.write(fileName, value);
    return true;
  }

  async getData(key: string): Promise<string | null> {
    const value = await this.get(key);
    return value === '' ? null : value;
  }

  async get(key: string): Promise<string | null> {
    if (key === '' || !isPlainFileName(key)) return null;
    const fileName = await this.getFileName(key);
    if (!fileName) return null;
    return platform().files.read(fileName);
  }

  async getFileName(key: string): Promise<string | null> {
    const folder = this.cachedDir ?? (await this.cacheDir());
    return folder ? folder + key : null;
  }

  /** The folder's path ending in the separator; remembered unless `refresh` is true. */
  async cacheDir(refresh?: boolean): Promise<string | null> {
    try {
      await CacheUtil.requestPermission();
    } catch {
      // the folder is computed whatever the answer
    }
    if (this.cachedDir && refresh !== true) return this.cachedDir;
    const base = await CacheUtil.getCacheBasePath(this.backup === true);
    if (!base) return null;
    const name = this.cacheName ? this.cacheName : this.backup === true ? 'backup' : 'cache';
    const folder = base + SEPARATOR + APP_FOLDER + SEPARATOR + name + SEPARATOR;
    if (refresh === true) return folder;
    this.cachedDir = folder;
    console.log('cache dir: ' + folder);
    return folder;
  }

  /** Deletes the folder with everything in it; never fails. The next `put` makes it again. */
  async clear(): Promise<void> {
    try {
      await CacheUtil.requestPermission();
    } catch {
      // ignored as in cacheDir
    }
    try {
      const folder = await this.cacheDir(true);
      if (!folder) return;
      const files = platform().files;
      const path = folder.slice(0, -SEPARATOR.length);
      if (!(await files.exists(path))) return;
      try {
        await files.delete(path);
        console.log('cache cleared ->', path);
      } catch (e) {
        console.log('cache clear failed ->', path, (e as Error).message);
      }
    } catch (e) {
      console.log('cache clear failed ->', (e as Error).message);
    }
  }

  static existPath(dir: string): Promise<boolean> {
    return platform().files.exists(dir);
  }

  static getCacheBasePath(backup?: boolean): Promise<string | undefined> {
    return backup === true ? CacheUtil.externalBasePath() : CacheUtil.internalBasePath();
  }

  /**
   * Desktops never ask. Elsewhere the phone shell's storage permission is read and, unless granted,
   * requested. A platform without that service (this host running a phone branch) needs no permission.
   */
  static async requestPermission(): Promise<boolean> {
    if (Global.isDesktop) return true;
    const permission = (platform() as { storagePermission?: StoragePermission }).storagePermission;
    if (!permission) return true;
    if ((await permission.status()) === 'granted') return true;
    return (await permission.request()) === 'granted';
  }

  /** The formatted size of the application's own folder under the internal base path. */
  static async getTotalCacheSize(): Promise<string> {
    const base = await CacheUtil.internalBasePath();
    if (!base) return '0B';
    return CacheUtil.formatSize(await CacheUtil.getTotalSizeOfFilesInDir(base + SEPARATOR + APP_FOLDER));
  }

  static getTotalSizeOfFilesInDir(folder: string): Promise<number> {
    return platform().files.totalSize(folder);
  }

  /** Two decimals with a half rounded up; sizes of 1024 G and more stay in G. */
  static formatSize(size: number): string {
    const units = ['B', 'K', 'M', 'G'];
    let unit = 0;
    while (size > 1024 && unit < units.length - 1) {
      size /= 1024;
      unit++;
    }
    // The quotient of an integer by a power of 1024 is exact, so toFixed rounds the true value half up.
    return size.toFixed(2) + units[unit];
  }

  private static internalBasePath(): Promise<string | undefined> {
    return (CacheUtil._internalBasePath ??= platform()
      .device.info()
      .then(({ directories }) => directories.documents || directories.support || directories.temporary || undefined));
  }

  private static externalBasePath(): Promise<string | undefined> {
    return (CacheUtil._externalBasePath ??= (async () => {
      let external: string | undefined;
      try {
        const info = await platform().device.info();
        if (Global.isDesktop || info.platform !== 'android') external = info.directories.documents;
        else {
          const path = info.directories.external;
          const root = 'storage/emulated/0';
          external = path.includes(root + '/') ? path.slice(0, path.indexOf(root) + root.length) : path;
        }
      } catch {
        // a failure here falls back to the internal path
      }
      return external || (await CacheUtil.internalBasePath());
    })());
  }

  /** Tests start each run with fresh base paths, as a new process would. */
  static resetBasePaths(): void {
    CacheUtil._internalBasePath = undefined;
    CacheUtil._externalBasePath = undefined;
  }
}

/** Chapter text files: "<index>.txt" in the book's folder, the lines joined by "\n"; empty means not cached. */
export class ChapterFiles {
  constructor(readonly cache: CacheUtil) {}

  static forBook(bookId: number | bigint): ChapterFiles {
    return new ChapterFiles(CacheUtil.forBook(bookId));
  }

  static fileName(index: number): string {
    if (!Number.isSafeInteger(index) || index < 0) throw new RangeError(`not a chapter index: ${index}`);
    return `${index}.txt`;
  }

  write(index: number, lines: readonly string[]): Promise<boolean> {
    return this.cache.put(ChapterFiles.fileName(index), lines.join('\n'));
  }

  /** null when the chapter is not cached. */
  async read(index: number): Promise<string[] | null> {
    const text = await this.cache.getData(ChapterFiles.fileName(index));
    return text === null ? null : text.split('\n');
  }

  /** Indexes of the chapters whose files hold text, from one listing of the folder. */
  async storedIndexes(): Promise<Set<number>> {
    const folder = await this.cache.cacheDir();
    const stored = new Set<number>();
    if (!folder) return stored;
    for (const entry of await platform().files.list(folder.slice(0, -SEPARATOR.length))) {
      const index = CHAPTER_FILE_NAME.exec(entry.name);
      if (index && !entry.isDirectory && entry.size > 0) stored.add(Number(index[1]));
    }
    return stored;
  }
}

const CHAPTER_FILE_NAME = /^(0|[1-9][0-9]*)\.txt$/;

import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, readdirSync, realpathSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DataRoot } from './data_root';

/** The page's own folder inside the data folder: all that `files` and `sqlite` serve. The rest is the host's. */
export const PAGE_FOLDER = 'page';
export const PREFS_FILE = 'prefs.json';
/** Reading fonts the host downloads: the page reaches them only through the font-cache service. */
export const FONT_CACHE_FOLDER = 'font_cache';
const LOCK_FILE = 'host.lock';
const MIGRATING_FOLDER = '.page-migrating';
/** What was the host's own when the page's files lay in the data folder itself; the rest was the page's. */
const HOST_OWN_NAMES = new Set([PREFS_FILE, 'settings.json', 'stand_ins', FONT_CACHE_FOLDER, LOCK_FILE, PAGE_FOLDER, MIGRATING_FOLDER]);

export class DataFolderInUseError extends Error {
  override name = 'DataFolderInUseError';
}

/**
 * Takes the folder's lock: an exclusive SQLite lock on a file, which the operating system drops when the
 * process ends, however it ends, so a crashed host leaves nothing stuck behind.
 */
function lockFolder(root: string): Database.Database {
  const lock = new Database(join(root, LOCK_FILE), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // Nothing is written to it: no journal file beside it either.
    lock.pragma('journal_mode = MEMORY');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new DataFolderInUseError(`the data folder ${root} is in use by another host: stop that one first, or start with --data naming another folder`);
  }
  return lock;
}

/** Moves the page's files of a data folder laid out before the page had a folder of its own; resumes after a crash. */
function moveOldLayout(root: string, log: (line: string) => void): void {
  const page = join(root, PAGE_FOLDER);
  if (existsSync(page)) return;
  const moving = join(root, MIGRATING_FOLDER);
  const names = readdirSync(root).filter((name) => !HOST_OWN_NAMES.has(name));
  if (names.length > 0 || existsSync(moving)) {
    mkdirSync(moving, { recursive: true, mode: 0o700 });
    for (const name of names) renameSync(join(root, name), join(moving, name));
    renameSync(moving, page);
    // Hosts of that layout made the folder readable by every local user.
    chmodSync(root, 0o700);
    log(`host -> the page's files of ${root} were moved into ${page}; the host's own files stay beside that folder`);
  }
  mkdirSync(page, { recursive: true, mode: 0o700 });
}

/**
 * The data folder: the page's root (`page/`) beside the host's own files (preferences, settings, the
 * stand-ins' data, the lock). One host at a time holds it.
 */
export class DataFolder {
  readonly root: string;
  readonly page: DataRoot;
  readonly prefsFile: string;
  private lock: Database.Database | null;

  constructor(folder: string, log: (line: string) => void) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    this.root = realpathSync(resolve(folder));
    this.lock = lockFolder(this.root);
    try {
      moveOldLayout(this.root, log);
      const page = join(this.root, PAGE_FOLDER);
      chmodSync(page, 0o700);
      this.page = new DataRoot(page);
    } catch (error) {
      this.release();
      throw error;
    }
    this.prefsFile = join(this.root, PREFS_FILE);
  }

  /** Lets another host take the folder. */
  release(): void {
    this.lock?.close();
    this.lock = null;
  }
}

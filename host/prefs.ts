import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PrefValue, Prefs } from '../lib/platform/prefs';
import { writeFileAtomic } from './atomic_write';
import type { DataRoot } from './data_root';

export const PREFS_FILE = 'prefs.json';

function checkValue(key: string, value: unknown): PrefValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return [...value];
  throw new TypeError(`preference ${JSON.stringify(key)} must be a text, an integer or a list of texts`);
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new TypeError('a preference key must be a non-empty text');
  return key;
}

/**
 * Preferences held in memory and persisted as one JSON file. Every change is applied to memory at once, in
 * call order, then written out; changes arriving while a write is under way share the next write, so a
 * burst costs two writes, not one per change.
 */
export class HostPrefs implements Prefs {
  private readonly values = new Map<string, PrefValue>();
  private readonly file: string;
  private flushing: Promise<void> | null = null;
  private dirty = false;
  private waiting: { resolve: () => void; reject: (error: unknown) => void }[] = [];

  constructor(private readonly dataRoot: DataRoot) {
    this.file = join(dataRoot.root, PREFS_FILE);
    let text: string | null = null;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text !== null) {
      const stored: unknown = JSON.parse(text);
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) throw new Error(`${this.file} does not hold an object`);
      for (const [key, value] of Object.entries(stored)) this.values.set(key, checkValue(key, value));
    }
  }

  async loadAll(): Promise<Record<string, PrefValue>> {
    return Object.fromEntries([...this.values].map(([key, value]) => [key, Array.isArray(value) ? [...value] : value]));
  }

  set(key: string, value: PrefValue): Promise<void> {
    try {
      this.values.set(checkKey(key), checkValue(key, value));
    } catch (error) {
      return Promise.reject(error);
    }
    return this.persist();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist();
  }

  /** Resolves once a write that includes every change made so far is on disk. */
  private persist(): Promise<void> {
    this.dirty = true;
    const done = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    if (!this.flushing) this.flushing = this.flushLoop();
    return done;
  }

  private async flushLoop(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      const batch = this.waiting;
      this.waiting = [];
      const text = JSON.stringify(Object.fromEntries(this.values));
      try {
        await writeFileAtomic(this.dataRoot.staging, this.file, text, 0o600);
        for (const waiter of batch) waiter.resolve();
      } catch (error) {
        for (const waiter of batch) waiter.reject(error);
      }
    }
    this.flushing = null;
  }

  /** Waits for the write in progress, if any. */
  async settle(): Promise<void> {
    while (this.flushing) await this.flushing;
  }
}

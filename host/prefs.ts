import { readFileSync, renameSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { PrefValue, Prefs } from '../lib/platform/prefs';
import { writeFileAtomic } from './atomic_write';

function checkValue(key: string, value: unknown): PrefValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return [...value];
  throw new TypeError(`preference ${JSON.stringify(key)} must be a text, an integer or a list of texts`);
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The members of a damaged JSON object that stand before the damage: the text is cut at each top-level
 * comma, from the last one back, until what is left parses.
 */
function leadingMembers(text: string): Record<string, unknown> {
  const cuts = [text.length];
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 1) cuts.push(i);
  }
  // The first tries nearly always parse; a file damaged all through is not worth more.
  for (const cut of [cuts[0], ...cuts.slice(1).reverse()].slice(0, 50)) {
    try {
      const parsed: unknown = JSON.parse(`${text.slice(0, cut)}}`);
      if (isObject(parsed)) return parsed;
    } catch {
      // cut earlier
    }
  }
  return {};
}

/** The stored preferences that can be read, and what was wrong with the rest. */
function readStored(text: string): { values: Map<string, PrefValue>; damage: string | null } {
  const values = new Map<string, PrefValue>();
  let stored: Record<string, unknown>;
  let damage: string | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isObject(parsed)) throw new Error('it does not hold an object');
    stored = parsed;
  } catch (error) {
    damage = (error as Error).message;
    stored = leadingMembers(text);
  }
  for (const [key, value] of Object.entries(stored)) {
    try {
      values.set(key, checkValue(key, value));
    } catch (error) {
      damage ??= (error as Error).message;
    }
  }
  return { values, damage };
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
  private readonly values: Map<string, PrefValue>;
  private flushing: Promise<void> | null = null;
  private dirty = false;
  private waiting: { resolve: () => void; reject: (error: unknown) => void }[] = [];

  /**
   * Reads `file`; a damaged one is kept beside it under a new name, the user is told which, and the
   * preferences start with what could be read of it.
   */
  constructor(
    private readonly file: string,
    private readonly stagingDir: string,
    log: (line: string) => void,
  ) {
    let text: string | null = null;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const { values, damage } = text === null ? { values: new Map<string, PrefValue>(), damage: null } : readStored(text);
    this.values = values;
    if (damage !== null) {
      const aside = join(dirname(file), `${basename(file, '.json')}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
      renameSync(file, aside);
      log(`host -> the preferences file ${file} could not be read whole (${damage}); it was kept as ${aside}, and the preferences start with the ${values.size} entries that could be read`);
      if (values.size > 0) this.persist().catch((error: Error) => log(`host -> the preferences could not be written again: ${error.message}`));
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
        await writeFileAtomic(this.stagingDir, this.file, text, 0o600);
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

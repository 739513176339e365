import type { PrefValue, Prefs } from '../platform/prefs';

type PrefType = 'string' | 'integer' | 'list';

const TYPE_NAMES: Record<PrefType, string> = { string: 'a text', integer: 'an integer', list: 'a list of texts' };

function typeOf(value: PrefValue): PrefType {
  return Array.isArray(value) ? 'list' : typeof value === 'string' ? 'string' : 'integer';
}

/**
 * The key-value preferences with synchronous reads: every key is loaded once, reads answer from that
 * snapshot, and each write changes the snapshot at once and is handed to the platform in call order.
 */
export class Preferences {
  private constructor(
    private readonly store: Prefs,
    private readonly values: Map<string, PrefValue>,
  ) {}

  static async load(store: Prefs): Promise<Preferences> {
    return new Preferences(store, new Map(Object.entries(await store.loadAll())));
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** The stored value of any type; lists come as copies. */
  get(key: string): PrefValue | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    return Array.isArray(value) ? [...value] : value;
  }

  /** null when missing; a value of another type is an error. */
  getString(key: string): string | null {
    return this.typed(key, 'string');
  }

  getInt(key: string): number | null {
    return this.typed(key, 'integer');
  }

  getStringList(key: string): string[] | null {
    return this.typed(key, 'list');
  }

  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`preference "${key}" must be set to a text`));
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`preference "${key}" must be set to an integer, not ${value}`));
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      return Promise.reject(new TypeError(`preference "${key}" must be set to a list of texts`));
    }
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    await this.store.remove(key);
    return true;
  }

  private async write(key: string, value: PrefValue): Promise<boolean> {
    // The caller may change its list afterwards; the snapshot keeps its own copy.
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    await this.store.set(key, value);
    return true;
  }

  private typed<T extends PrefValue>(key: string, type: PrefType): T | null {
    const value = this.get(key);
    if (value === null) return null;
    const held = typeOf(value);
    if (held !== type) throw new TypeError(`preference "${key}" holds ${TYPE_NAMES[held]}, not ${TYPE_NAMES[type]}`);
    return value as T;
  }
}

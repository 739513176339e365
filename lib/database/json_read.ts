/**
 * Strict readers of JSON members: a missing or null member gives `undefined`, a member of another JSON type
 * throws, so one mistyped member fails the whole record instead of landing as a wrong value.
 */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function jsonTypeName(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'boolean') return 'a boolean';
  return typeof value === 'object' ? 'an object' : typeof value;
}

function mistyped(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record} member "${key}" must be ${expected}, not ${jsonTypeName(value)}`);
}

export class JsonReader {
  constructor(
    private readonly record: string,
    private readonly map: JsonMap,
  ) {}

  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  raw(key: string): unknown {
    return this.has(key) ? this.map[key] : undefined;
  }

  text(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'string') return value;
    throw mistyped(this.record, key, 'a text', value);
  }

  integer(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
    throw mistyped(this.record, key, 'an integer', value);
  }

  /** After parsing, 0 and 0.0 are the same number, so any number stands for a real. */
  real(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
    throw mistyped(this.record, key, 'a real number', value);
  }

  boolean(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw mistyped(this.record, key, 'a boolean', value);
  }
}

import { isJsonMap, type JsonMap } from './json_read';
import type { SearchItem } from './search_item';

/** One decoded JSON value as a record; throws when it is not a JSON object or a member has the wrong type. */
export function recordOf<T>(value: unknown, fromJson: (map: JsonMap) => T): T {
  if (!isJsonMap(value)) throw new TypeError('the entry is not a JSON object');
  return fromJson(value);
}

/** One stored JSON text as a record; throws as `recordOf` does, and on text that is no JSON. */
export function readRecord<T>(text: string, fromJson: (map: JsonMap) => T): T {
  return recordOf(JSON.parse(text) as unknown, fromJson);
}

/**
 * The readable records of a list. An unreadable entry is left out with a log line, so one damaged entry
 * costs that entry and not the whole list or the start.
 */
export function readableRecords<E, T>(label: string, entries: readonly E[], read: (entry: E) => T): T[] {
  const records: T[] = [];
  entries.forEach((entry, index) => {
    try {
      records.push(read(entry));
    } catch (e) {
      console.log(`${label} entry ${index} skipped ->`, (e as Error).message);
    }
  });
  return records;
}

/** The readable records of a stored list of JSON texts (see `readableRecords`). */
export function readRecords<T>(key: string, texts: readonly string[], fromJson: (map: JsonMap) => T): T[] {
  return readableRecords(key, texts, (text) => readRecord(text, fromJson));
}

/** Removes, in place, every entry that is the same book as `item`; answers the removed entries. */
export function removeSameBooks(list: SearchItem[], item: SearchItem): SearchItem[] {
  const removed: SearchItem[] = [];
  for (let i = list.length - 1; i >= 0; i--) if (list[i].isSameBook(item)) removed.unshift(...list.splice(i, 1));
  return removed;
}

/** The stored list of texts under `key`; empty when missing or, with a log line, when it holds another type. */
export function storedTexts(prefs: { getStringList(key: string): string[] | null }, key: string): string[] {
  try {
    return prefs.getStringList(key) ?? [];
  } catch (e) {
    console.log(`${key} unreadable ->`, (e as Error).message);
    return [];
  }
}

import { isJsonMap, type JsonMap } from './json_read';
import type { SearchItem } from './search_item';

/** One stored JSON text as a record; throws when it is not a JSON object or a member has the wrong type. */
export function readRecord<T>(text: string, fromJson: (map: JsonMap) => T): T {
  const map: unknown = JSON.parse(text);
  if (!isJsonMap(map)) throw new TypeError('the entry is not a JSON object');
  return fromJson(map);
}

/**
 * The readable records of a stored list. An unreadable entry is left out with a log line, so one damaged
 * entry costs that entry and not the whole list or the start.
 */
export function readRecords<T>(key: string, texts: readonly string[], fromJson: (map: JsonMap) => T): T[] {
  const records: T[] = [];
  texts.forEach((text, index) => {
    try {
      records.push(readRecord(text, fromJson));
    } catch (e) {
      console.log(`${key} entry ${index} skipped ->`, (e as Error).message);
    }
  });
  return records;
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

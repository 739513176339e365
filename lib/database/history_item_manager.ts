/*
 * Keeps the reading history as one shared array and writes it whole to the preferences after each
 * change. initHistoryItem must run first, since the other methods throw until the list exists.
 */
import { Global } from '../global';
import { SearchItem } from './search_item';
import { readRecords, removeSameBooks, storedTexts } from './stored_records';

export const HISTORY_ITEM_KEY = 'historyItem';
const HISTORY_LIMIT = 100;

/** The reading history: oldest first, at most 100 books. */
export class HistoryItemManager {
  static historyItem: SearchItem[] | undefined;

  static initHistoryItem(): void {
    HistoryItemManager.historyItem = [];
    const prefs = Global.prefs;
    if (!prefs) return;
    // Fills the array made above, so with closed preferences the history is loaded but empty.
    HistoryItemManager.historyItem.push(...readRecords(HISTORY_ITEM_KEY, storedTexts(prefs, HISTORY_ITEM_KEY), SearchItem.fromJson));
  }

  static insertOrUpdateHistoryItem(item: SearchItem): Promise<boolean | undefined> {
    const history = HistoryItemManager.requireHistory();
    // Removing before pushing moves a re-read book to the end and keeps it from counting twice
    // towards the limit.
    removeSameBooks(history, item);
    history.push(item);
    return HistoryItemManager.saveHistoryItem();
  }

  /** Drops the oldest book once the history is over the limit; undefined while the preferences are closed. */
  static async saveHistoryItem(): Promise<boolean | undefined> {
    const history = HistoryItemManager.requireHistory();
    // One shift is enough after an insert, which adds at most one book: 101 becomes 100.
    if (history.length > HISTORY_LIMIT) history.shift();
    const prefs = Global.prefs;
    if (!prefs) return undefined;
    return prefs.setStringList(HISTORY_ITEM_KEY, history.map((book) => book.toJsonText()));
  }

  static clearAllHistoryItem(): Promise<boolean | undefined> {
    HistoryItemManager.requireHistory().length = 0;
    return HistoryItemManager.saveHistoryItem();
  }

  private static requireHistory(): SearchItem[] {
    const history = HistoryItemManager.historyItem;
    if (!history) throw new Error('the reading history is not loaded yet');
    return history;
  }
}

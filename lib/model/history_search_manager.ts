/*
 * Keeps a list of keywords in memory and writes the whole list to the preferences after each
 * change. It is read back only when a manager is constructed.
 */
import { storedTexts } from '../database/stored_records';
import { Global } from '../global';

export const SEARCH_HISTORY_KEY = 'searchHistory';

/** The search screen's keyword history: newest first, at most `limit`. */
export class HistorySearchManager {
  readonly limit = 15;
  keywords: string[];

  constructor() {
    this.keywords = Global.prefs ? storedTexts(Global.prefs, SEARCH_HISTORY_KEY) : [];
  }

  async newSearch(keyword: string): Promise<boolean> {
    if (this.keywords.includes(keyword)) {
      console.log('包含' + keyword);
      // Taken out first, so the unshift below moves the keyword to the front instead of
      // duplicating it.
      this.keywords = this.keywords.filter((k) => k !== keyword);
    } else if (this.keywords.length >= this.limit) {
      // With 15 keywords the last and oldest makes room, so the unshift brings the list back to
      // 15.
      this.keywords.pop();
    }
    this.keywords.unshift(keyword);
    return this.store();
  }

  async clearHistory(): Promise<boolean> {
    this.keywords = [];
    return this.store();
  }

  private store(): Promise<boolean> {
    return Global.requirePrefs().setStringList(SEARCH_HISTORY_KEY, [...this.keywords]);
  }
}

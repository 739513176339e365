/*
 * Checks how the keyword history reorders, stays within its limit, survives a restart and can be
 * cleared. The tests act through one manager and then construct another to see what was really
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { setUpLibraryEnv } from '../database/library_test_env';
import { Global } from '../global';
import { HistorySearchManager, SEARCH_HISTORY_KEY } from './history_search_manager';

const env = setUpLibraryEnv(undefined, { quiet: true });

describe('HistorySearchManager', () => {
  // Each row gives the stored list, the searched keyword and the expected order, newest first. In
  // the last two rows k15 to k1 fill the limit: k16 pushes out k1, while searching k1 again just
  // moves it.
  it.each<[string, string[], string, string[]]>([
    ['a new keyword goes in front', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a known keyword moves to the front without shortening', ['c', 'b', 'a'], 'a', ['a', 'c', 'b']],
    ['a sixteenth keyword pushes out the oldest', Array.from({ length: 15 }, (_, i) => `k${15 - i}`), 'k16', Array.from({ length: 15 }, (_, i) => `k${16 - i}`)],
    ['a known keyword in a full list keeps all others', Array.from({ length: 15 }, (_, i) => `k${15 - i}`), 'k1', ['k1', ...Array.from({ length: 14 }, (_, i) => `k${15 - i}`)]],
  ])('%s', async (_name, stored, keyword, expected) => {
    await Global.prefs!.setStringList(SEARCH_HISTORY_KEY, stored);
    const history = new HistorySearchManager();
    expect(await history.newSearch(keyword)).toBe(true);
    expect(history.keywords).toEqual(expected);
    await env().restart();
    // A manager reads the stored list only in its constructor, so the check needs a new one.
    expect(new HistorySearchManager().keywords).toEqual(expected);
  });

  it('clears, and starts empty without a readable stored list', async () => {
    await Global.prefs!.setString(SEARCH_HISTORY_KEY, 'not a list');
    const history = new HistorySearchManager();
    expect(history.keywords).toEqual([]);
    await history.newSearch('九州');
    expect(await history.clearHistory()).toBe(true);
    expect(new HistorySearchManager().keywords).toEqual([]);
  });

  it('refuses to store without preferences', async () => {
    const history = new HistorySearchManager();
    // Dropped after construction, so the refusal comes from storing the list and not from reading
    // it.
    Global.prefs = null;
    await expect(history.newSearch('x')).rejects.toThrow(/preferences/);
  });
});

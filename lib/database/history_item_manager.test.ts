/*
 * Tests the reading history through its static manager, on a fresh library environment for each
 * test. Books go in through insertOrUpdateHistoryItem, and a restart reloads the list from the
 * stored preferences, which separates what was saved from what was only in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { Global } from '../global';
import { HISTORY_ITEM_KEY, HistoryItemManager } from './history_item_manager';
import { setUpLibraryEnv } from './library_test_env';
import { SearchItem } from './search_item';

const env = setUpLibraryEnv();
/**
 * The id can be set apart from the rest, to make the same book arrive under another id.
 */
const book = (n: number, id = n) => SearchItem.fromJson({ id, name: `书${n}`, originTag: 'rule-a', url: `http://a.invalid/${n}` });
const names = () => HistoryItemManager.historyItem!.map((b) => b.name);


describe('HistoryItemManager', () => {
  it('keeps at most 100 books, the oldest going first, and moves a re-read book to the end', async () => {
    for (let n = 1; n <= 101; n++) await HistoryItemManager.insertOrUpdateHistoryItem(book(n));
    expect(names()).toHaveLength(100);
    expect(names()[0]).toBe('书2');
    // Id 9999 differs from the stored 50, yet the old entry must go: a book is not recognised by
    // its id alone.
    expect(await HistoryItemManager.insertOrUpdateHistoryItem(book(50, 9999))).toBe(true);
    expect(names()).toHaveLength(100);
    expect(names().at(-1)).toBe('书50');
    expect(HistoryItemManager.historyItem!.filter((b) => b.name === '书50')).toHaveLength(1);
    await env().restart();
    expect(names()).toHaveLength(100);
    expect([names()[0], names().at(-1)]).toEqual(['书2', '书50']);
  });

  it('changes the list in place, so a screen holding it sees the change', async () => {
    // Keeps the array itself, so replacing it on insert or clear would leave this reference stale.
    const held = HistoryItemManager.historyItem!;
    await HistoryItemManager.insertOrUpdateHistoryItem(book(1));
    await HistoryItemManager.clearAllHistoryItem();
    await HistoryItemManager.insertOrUpdateHistoryItem(book(2));
    expect(held).toBe(HistoryItemManager.historyItem);
    expect(held.map((b) => b.name)).toEqual(['书2']);
  });

  it('clears and stores the empty history', async () => {
    await HistoryItemManager.insertOrUpdateHistoryItem(book(1));
    expect(await HistoryItemManager.clearAllHistoryItem()).toBe(true);
    expect(Global.prefs!.getStringList(HISTORY_ITEM_KEY)).toEqual([]);
  });

  it('answers none without preferences and skips an unreadable stored entry', async () => {
    // The middle entry is valid JSON, but its durPercent is a text, so that record alone is
    // dropped on loading.
    await env().platform.prefs.set(HISTORY_ITEM_KEY, [book(1).toJsonText(), '{"durPercent":"half"}', book(2).toJsonText()]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await env().restart();
    expect(names()).toEqual(['书1', '书2']);
    Global.prefs = null;
    expect(await HistoryItemManager.insertOrUpdateHistoryItem(book(3))).toBeUndefined();
    HistoryItemManager.initHistoryItem();
    expect(names()).toEqual([]);
  });
});

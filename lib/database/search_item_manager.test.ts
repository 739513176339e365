/*
 * Exercises the shelf in memory, its stored copy in the preferences, the chapter lists kept beside
 * it, and the check for new chapters. Tests change the shelf through the manager, compare both
 * copies, and restart the environment to see what is loaded from storage. The shelf and the
 * chapter source are static members of the manager, so a replaced source has to be put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../global';
import { ChapterItem } from './chapter_item';
import { registerStandInScreens, setUpLibraryEnv } from './library_test_env';
import { SearchItem } from './search_item';
import { SEARCH_ITEM_KEY, SearchItemManager } from './search_item_manager';

const env = setUpLibraryEnv();
let nextId = 1000;

/**
 * Builds a book through fromJson with a running id. The "in" checks tell a field given as null
 * from one left out: with "??" an explicit null would turn into the default, and the cases without
 * address or source tag could not be built.
 */
function book(name: string, fields: { originTag?: string | null; url?: string | null; id?: number | null; chapters?: number } = {}): SearchItem {
  const item = SearchItem.fromJson({ name, originTag: 'originTag' in fields ? fields.originTag : 'rule-a', url: 'url' in fields ? fields.url : `http://a.invalid/${name}`, id: 'id' in fields ? fields.id : nextId++ });
  item.chapters = chapterList(fields.chapters ?? 0);
  return item;
}

function chapterList(count: number): ChapterItem[] {
  return Array.from({ length: count }, (_, i) => ChapterItem.fromJson({ name: `第${i + 1}章`, url: `/c/${i}` }));
}

const shelfNames = () => SearchItemManager._searchItem.map((b) => b.name);
/**
 * Reads the preferences directly, so a change that reached memory but not storage shows up as a
 * difference from shelfNames.
 */
const storedNames = () => (Global.prefs!.getStringList(SEARCH_ITEM_KEY) ?? []).map((t) => (JSON.parse(t) as { name: string }).name);


describe('shelf changes', () => {
  // A second record of a shelved book: source tag and address agree, name and id differ. Matching
  // must therefore go by the first two.
  const sameAs = (name: string, other: string) => book(name, { url: `http://a.invalid/${other}` });
  type Case = [string, string[], () => Promise<boolean>, boolean, string[], string[]];
  // The columns are the starting shelf, the change, its result, then the names expected in memory
  // and in storage. The last two differ where a book lacks an address or a source tag, since such
  // books are filtered out on saving.
  it.each<Case>([
    ['adding puts a new book in front', ['甲'], () => SearchItemManager.addSearchItem(book('乙')), true, ['乙', '甲'], ['乙', '甲']],
    ['adding the same book with another id keeps only the new record, in front', ['甲', '乙'], () => SearchItemManager.addSearchItem(sameAs('新甲', '甲')), true, ['新甲', '乙'], ['新甲', '乙']],
    ['adding a book with chapters stores it', [], () => SearchItemManager.addSearchItem(book('丙', { chapters: 3 })), true, ['丙'], ['丙']],
    ['a book without address stays in memory only', ['甲'], () => SearchItemManager.addSearchItem(book('无址', { url: null })), true, ['无址', '甲'], ['甲']],
    ['a book without source tag stays in memory only', [], () => SearchItemManager.addSearchItem(book('无源', { originTag: null })), true, ['无源'], []],
    ['removing takes every copy of the same book', ['甲', '乙'], () => SearchItemManager.removeSearchItem(sameAs('乙的副本', '乙')), true, ['甲'], ['甲']],
    ['removing the last book stores an empty shelf', ['甲'], () => SearchItemManager.removeSearchItem(sameAs('x', '甲')), true, [], []],
    ['toggling a shelved book removes it and answers false', ['甲', '乙'], () => SearchItemManager.toggleFavorite(sameAs('x', '甲')), false, ['乙'], ['乙']],
    ['toggling an unshelved book adds it', ['甲'], () => SearchItemManager.toggleFavorite(book('乙')), true, ['乙', '甲'], ['乙', '甲']],
  ])('%s', async (_name, initial, change, result, shelf, stored) => {
    // Each addition goes to the front, so the names are added backwards to end up in the listed
    // order.
    for (const name of [...initial].reverse()) await SearchItemManager.addSearchItem(book(name));
    expect(await change()).toBe(result);
    expect(shelfNames()).toEqual(shelf);
    expect(storedNames()).toEqual(stored);
    await env().restart();
    // Memory is now filled from storage, so books that were held in memory only are gone.
    expect(shelfNames()).toEqual(stored);
  });

  it('keeps and drops the chapter lists with their books, loaded or not', async () => {
    const kept = book('甲', { chapters: 4 });
    await SearchItemManager.addSearchItem(kept);
    expect(SearchItemManager.getChapter(kept.id)).toHaveLength(4);
    await env().restart();
    // Right after a start the list is not loaded: removing the book still drops it.
    expect(SearchItemManager._searchItem[0].chapters).toEqual([]);
    // The book passed in has an id of its own, so the key to drop has to come from the removed
    // shelf record, not from the argument.
    expect(await SearchItemManager.toggleFavorite(sameAs('x', '甲'))).toBe(false);
    expect(Global.prefs!.containsKey(SearchItemManager.genChapterKey(kept.id))).toBe(false);
  });

  it('stamps creation and reading times on toggling unless told not to', async () => {
    const stamped = book('甲');
    const kept = book('乙');
    // 5 is far below any current time in microseconds, so a member that was not stamped is easy to
    // tell.
    stamped.createTime = stamped.lastReadTime = kept.createTime = kept.lastReadTime = 5;
    await SearchItemManager.toggleFavorite(stamped);
    await SearchItemManager.toggleFavorite(kept, { updateLastReadTime: false });
    expect(stamped.createTime).toBeGreaterThan(1e15);
    // Strictly greater: the two stamps come from successive clock calls, which must not return the
    // same value.
    expect(stamped.lastReadTime).toBeGreaterThan(stamped.createTime!);
    expect([kept.createTime, kept.lastReadTime]).toEqual([5, 5]);
  });

  it('answers isFavorite by source tag and address', async () => {
    await SearchItemManager.addSearchItem(book('甲'));
    expect(SearchItemManager.isFavorite('rule-a', 'http://a.invalid/甲')).toBe(true);
    expect(SearchItemManager.isFavorite('rule-b', 'http://a.invalid/甲')).toBe(false);
    expect(SearchItemManager.isFavorite('rule-a', '')).toBe(false);
  });

  it('lets the last of overlapping saves win, in memory and after a restart', async () => {
    // Neither save is awaited before the next begins. Each takes its texts before its first await,
    // so the writes are queued in call order and the second one stays.
    const first = SearchItemManager.saveSearchItem({ searchItem: [book('旧')] });
    const second = SearchItemManager.saveSearchItem({ searchItem: [book('新1'), book('新2')] });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    await env().restart();
    expect(shelfNames()).toEqual(['新1', '新2']);
  });
});

describe('stored lists', () => {
  it('skips an unreadable shelf entry with a log line and loads the rest', async () => {
    const good = [book('甲'), book('乙')].map((b) => b.toJsonText());
    // Three of the middle entries fail to read: broken JSON, a list instead of an object, and an
    // id given as text. The fourth reads well but has neither source tag nor address, so it is
    // dropped without a log line, which is why three lines are expected and not four.
    await env().platform.prefs.set(SEARCH_ITEM_KEY, [good[0], 'not json', '[1]', '{"id":"12"}', '{"name":"无源无址"}', good[1]]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await env().restart();
    expect(shelfNames()).toEqual(['甲', '乙']);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('searchItem entry'))).toHaveLength(3);
  });

  it('survives a shelf key of the wrong type', async () => {
    await env().platform.prefs.set(SEARCH_ITEM_KEY, 'text');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await env().restart();
    expect(shelfNames()).toEqual([]);
  });

  it('reads a chapter list with one bad entry as empty, so chapters never shift against their files', async () => {
    await SearchItemManager.saveChapter(7, chapterList(3));
    expect(SearchItemManager.getChapter(7).map((c) => c.name)).toEqual(['第1章', '第2章', '第3章']);
    const texts = Global.prefs!.getStringList('chapter7')!;
    // Only the middle entry is damaged. Skipping it would move the third chapter from index 2 to
    // index 1.
    await Global.prefs!.setStringList('chapter7', [texts[0], '{"name":5}', texts[2]]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(SearchItemManager.getChapter(7)).toEqual([]);
    // A list that was never stored also reads as empty.
    expect(SearchItemManager.getChapter(8)).toEqual([]);
  });

  // A missing id shares the key of id -1, so the key is always well formed.
  it.each([
    [12, 'chapter12'],
    [null, 'chapter-1'],
    [undefined, 'chapter-1'],
  ])('genChapterKey(%s) is %s', (id, key) => {
    expect(SearchItemManager.genChapterKey(id)).toBe(key);
  });
});

describe('new chapters', () => {
  let screens: ReturnType<typeof registerStandInScreens>;
  beforeEach(() => {
    screens = registerStandInScreens();
  });
  afterEach(() => {
    screens.remove();
    // The source is static and would otherwise leak into the following tests.
    SearchItemManager.chapterSource = original;
  });
  // Taken while the tests are being collected, before any of them replaces the source.
  const original = SearchItemManager.chapterSource;
  // Replaces the source by one that serves the given number of chapters or fails with the given
  // error. The returned array is filled as calls arrive, so it can be checked after the refresh.
  const serveChapters = (count: number | Error) => {
    const asked: [string, string][] = [];
    SearchItemManager.chapterSource = async (originTag, url) => {
      asked.push([originTag, url]);
      if (count instanceof Error) throw count;
      return chapterList(count);
    };
    return asked;
  };

  // The restart leaves the book with an empty chapter list in memory, so the refresh must first
  // load the stored list to have a count to compare with. Without that step, even 9 served
  // chapters would look new.
  async function shelvedAfterRestart(chapters: number): Promise<SearchItem> {
    await SearchItemManager.addSearchItem(book('甲', { id: 42, chapters }));
    await env().restart();
    return SearchItemManager._searchItem[0];
  }

  it('marks a book that went from 10 to 12 chapters, stores the 12 and refreshes the shelf', async () => {
    const item = await shelvedAfterRestart(10);
    const asked = serveChapters(12);
    await SearchItemManager.refreshItem(item);
    // One call, with the book's own source tag and address.
    expect(asked).toEqual([['rule-a', 'http://a.invalid/甲']]);
    expect([item.hasNewChapter, item.chapter, item.chaptersCount, item.chapters?.length]).toEqual([true, '第12章', 12, 12]);
    expect(SearchItemManager.getChapter(42)).toHaveLength(12);
    expect(screens.home.listRefreshes).toBe(1);
  });

  // A refresh counts as news only when more chapters arrive than are known: 10 and 9 are not above
  // 10, an empty answer is ignored, and an error ends the check quietly.
  it.each<[string, number | Error]>([
    ['as many chapters', 10],
    ['fewer chapters', 9],
    ['no chapters', 0],
    ['a failing source', new Error('site down')],
  ])('changes nothing for %s', async (_name, served) => {
    const item = await shelvedAfterRestart(10);
    serveChapters(served);
    await SearchItemManager.refreshItem(item);
    // The 10 chapters in memory were loaded from storage by the refresh itself; the served list
    // was not taken over.
    expect([item.hasNewChapter, item.chapters?.length]).toEqual([false, 10]);
    expect(SearchItemManager.getChapter(42)).toHaveLength(10);
    expect(screens.home.listRefreshes).toBe(0);
  });

  it('starts the checks of a long shelf a slice at a time, every book once', async () => {
    // 60 books need three slices of 25, 25 and 10. The shelf is set directly, without being
    // stored.
    SearchItemManager._searchItem = Array.from({ length: 60 }, (_, i) => book(`书${i}`));
    const asked: string[] = [];
    SearchItemManager.chapterSource = (_tag, url) => {
      asked.push(url);
      // A promise that never settles keeps each check open, so the next slices must start without
      // waiting for earlier ones.
      return new Promise(() => undefined);
    };
    await SearchItemManager.refreshAll();
    // The first slice starts within the call and the rest wait for timers, so 25 addresses have
    // been asked for at this point.
    expect(asked.length).toBeLessThan(60);
    await vi.waitFor(() => expect(asked).toHaveLength(60));
    // The addresses all differ, so 60 distinct ones mean that no book was skipped or asked for
    // twice.
    expect(new Set(asked).size).toBe(60);
  });

  it('refreshes every shelf book; with wait it completes 2 s after starting them', async () => {
    await SearchItemManager.addSearchItem(book('甲'));
    await SearchItemManager.addSearchItem(book('乙'));
    const asked: string[] = [];
    SearchItemManager.chapterSource = (_tag, url) => {
      asked.push(url);
      return new Promise(() => undefined);
    };
    await SearchItemManager.refreshAll();
    // The book added last stands in front and is asked for first. Both fit in the first slice, so
    // no timer has to run.
    expect(asked).toEqual(['http://a.invalid/乙', 'http://a.invalid/甲']);
    // Installed before the waiting call, so that its 2000 ms timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      let done = false;
      void SearchItemManager.refreshAll(true).then(() => (done = true));
      // The async form also lets promise callbacks run, which the flag depends on: still unset at
      // 1999 ms, set at 2000, although both sources never answer.
      await vi.advanceTimersByTimeAsync(1999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

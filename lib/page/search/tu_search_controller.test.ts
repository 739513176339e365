/*
 * Runs whole searches of TuSearchController against sources that the tests answer by hand. The
 * replaced sourceFor turns each source request into an Asked entry, which a test settles with
 * answer or fail before flushing the promise callbacks. The usual order is to store rules, open
 * the controller, start a search with changeSearchType, flush, and then answer. Hot words and
 * suggestions come from a spy on tuHttpClient.get instead. The recorded requests and the analytics
 * are set up anew before each test, and the static factory, the SDKs and the real timers are put
 * back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpLibraryEnv } from '../../database/library_test_env';
import { Rule } from '../../database/rule';
import { SearchItem } from '../../database/search_item';
import { manualFrames } from '../../framework/test_support';
import { Global } from '../../global';
import { tuHttpClient } from '../../http/tu_http_config';
import type { TuReply } from '../../http/tu_http_client';
import type { RecordingAnalytics } from '../../platform/analytics';
import * as crashReport from '../../platform/crash_report';
import { desktopSdks } from '../../platform/desktop_sdks';
import { setSdks } from '../../platform/sdks';
import { excludedSourceNames, restrictedSourceName, restrictedSourceTitle } from './search_sources';
import { EMPTY_AFTER_MS, SEARCH_WORKERS, TuSearchController, type SearchSource } from './tu_search_controller';
import { RuleStore } from '../../database/rule_store';

const env = setUpLibraryEnv(undefined, { quiet: true });

/** One source's pending search, answered by the test. */
interface Asked {
  /**
   * Holds the rule's name, not its id, so tests give their rules distinct names.
   */
  rule: string;
  keyword: string;
  signal: AbortSignal;
  /**
   * These two are the promise's own resolve and reject, so calling them again on a settled entry
   * does nothing.
   */
  answer(items: SearchItem[]): void;
  fail(error: Error): void;
}

let asked: Asked[];
let analytics: RecordingAnalytics;
const originalSource = TuSearchController.sourceFor;

beforeEach(async () => {
  asked = [];
  // The promise executor runs synchronously, so the entries in asked stand in the order in which
  // the controller called its sources.
  TuSearchController.sourceFor = (rule): SearchSource => ({
    search: (keyword, { signal }) =>
      new Promise((resolve, reject) => asked.push({ rule: rule.name, keyword, signal, answer: resolve, fail: reject })),
  });
  const layers = desktopSdks(env().platform);
  // The same object is handed to the controller's SDKs, so the test can read back the events it
  // records.
  analytics = layers.analytics as RecordingAnalytics;
  setSdks(layers);
  // The hot words and suggestions are answered per test; by default the server has none.
  vi.spyOn(tuHttpClient, 'get').mockResolvedValue({ statusCode: 200, data: { success: true, result: [] } });
});

afterEach(() => {
  TuSearchController.sourceFor = originalSource;
  setSdks(null);
  vi.useRealTimers();
});

/**
 * The given fields are spread last and so override the defaults. The host name is reserved and
 * resolves nowhere.
 */
function rule(name: string, fields: Partial<Rule> = {}): Rule {
  return Object.assign(Rule.newRule(), { name, host: 'http://site.invalid', searchUrl: '/s?q=$keyword', ...fields });
}

/**
 * The store is opened first because Global.ruleDao is then used without a null check.
 */
async function storeRules(rules: Rule[]): Promise<void> {
  await RuleStore.open();
  await Global.ruleDao!.insertOrUpdateRules(rules);
}

/**
 * The default author does not hold the keywords used here, so by default a match depends on the
 * name alone. The fields are assigned last and may replace anything, including the origin.
 */
function book(name: string | null, fields: Partial<SearchItem> = {}): SearchItem {
  return Object.assign(new SearchItem({ origin: '源', originTag: 'tag', ruleContentType: 0 }, { name, author: '某人', chapter: null, cover: null, description: null, tags: null, url: `/b/${name}` }), fields);
}

/** A controller whose rules are loaded, with timers under the test's control from then on. */
async function openController(): Promise<TuSearchController> {
  // Timers are faked only after the rules have loaded, so loading runs on real time. Only
  // setTimeout and clearTimeout are replaced.
  const controller = manualFrames().registry.put(TuSearchController, new TuSearchController());
  await controller.rulesLoaded;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return controller;
}

const names = (controller: TuSearchController) => controller.searchResults.value.map((item) => item.name);
/**
 * Lets pending promise callbacks run while the fake clock stands still, so a flush uses up none of
 * the ten-second wait.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the rules a search asks', () => {
  it('keeps searchable rules in the store order, without excluded and empty names', async () => {
    // The exclusion text separates its names with both an ASCII and a full-width bar, so the split
    // accepts either.
    const firstExcluded = excludedSourceNames.split(/[|｜]/)[0];
    await storeRules([
      rule('甲源', { sort: 3 }),
      rule('乙源', { sort: 9 }),
      rule('不搜', { sort: 5, enableSearch: false }),
      rule(firstExcluded),
      rule(firstExcluded.slice(0, 2)),
      rule(''),
      rule('丙源', { sort: 1 }),
    ]);
    const controller = await openController();
    // The order is by descending sort: 9, 3, 1. The two-character piece of an excluded name and
    // the empty name go too, because the filter asks whether the exclusion text contains the
    // rule's name, and every text contains the empty one.
    expect(controller._rules!.map((r) => r.name)).toEqual(['乙源', '甲源', '丙源']);
    // The worker count is fixed and does not shrink to the three rules that are left.
    expect(controller.taskCount).toBe(SEARCH_WORKERS);
    controller.changeSearchType('result', { text: '长安' });
    await flush();
    expect(asked.map((a) => a.rule)).toEqual(['乙源', '甲源', '丙源']);
  });

  it('lists 32 excluded names', () => {
    // Splitting at the ASCII bar alone would give 31, since one pair of names is joined by the
    // full-width bar.
    expect(excludedSourceNames.split(/[|｜]/)).toHaveLength(32);
  });

  it.each([
    ['the rule store is not open', false],
    ['the rules are still loading', true],
  ])('shows the empty view ten seconds after a search when %s', async (_case, storeOpen) => {
    if (storeOpen) await storeRules([rule('甲源')]);
    // openController is not used here because it waits for the rules; this search has to start
    // before they are there.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = manualFrames().registry.put(TuSearchController, new TuSearchController());
    controller.changeSearchType('result', { text: '长安' });
    expect(controller.searchType.value).toBe('loading');
    await vi.advanceTimersByTimeAsync(EMPTY_AFTER_MS - 1);
    expect(controller.searchType.value).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.searchType.value).toBe('empty');
    // The stored rule is not asked later either: a search begun without rules does not catch up
    // once they have loaded.
    expect(asked).toEqual([]);
  });
});

describe('the workers of one search', () => {
  it('ask at most 62 sources at once, each rule once, worker k taking k, k + 62, ...', async () => {
    // With sort falling as i grows, the store order equals the index order, so the source names
    // show directly which rule a worker took.
    await storeRules(Array.from({ length: 130 }, (_, i) => rule(`源${i}`, { sort: 1000 - i })));
    const controller = await openController();
    controller.changeSearchType('result', { text: '长安' });
    await flush();
    expect(asked.map((a) => a.rule)).toEqual(Array.from({ length: SEARCH_WORKERS }, (_, i) => `源${i}`));
    // Worker 5 goes on with rule 67 when its first source answers, and nobody else starts.
    asked[5].answer([]);
    await flush();
    expect(asked.slice(SEARCH_WORKERS).map((a) => a.rule)).toEqual(['源67']);
    // Worker 5 is already one rule ahead with 63 asked. The first round brings the total to 125
    // and the second to 130, as workers 0 to 4 take rules 124 to 128. Entries answered before
    // ignore the repeated answer, and the limit of ten rounds ends the loop if a worker stalls.
    for (let i = 0; asked.length < 130 && i < 10; i++) {
      asked.forEach((a) => a.answer([]));
      await flush();
    }
    // Together with the total of 130, this shows that no rule was asked twice and none was left
    // out.
    expect(new Set(asked.map((a) => a.rule)).size).toBe(130);
    expect(asked).toHaveLength(130);
  });

  it('let a newer search skip the rest of the older one, cancel its requests and drop its answers and errors', async () => {
    await storeRules(Array.from({ length: 70 }, (_, i) => rule(`源${i}`, { sort: 1000 - i })));
    const controller = await openController();
    const lines = vi.mocked(console.log);
    controller.changeSearchType('result', { text: '长安' });
    await flush();
    // Empties the array in place, so everything in asked from here on was requested after the
    // second search began.
    const older = asked.splice(0);
    controller.changeSearchType('result', { text: '雪落' });
    await flush();
    expect(older.every((a) => a.signal.aborted)).toBe(true);
    expect(asked.every((a) => !a.signal.aborted && a.keyword === '雪落')).toBe(true);
    // Clears what starting the two searches logged, so only the late answer and the late failure
    // can add lines.
    lines.mockClear();
    older[0].answer([book('长安夜行')]);
    older[1].fail(new Error('site down'));
    await flush();
    expect(controller.searchResults.value).toEqual([]);
    expect(lines.mock.calls.flat().join('\n')).not.toContain('error');
    // Older worker 0 would go on with rule 62; it skips it.
    expect(asked.filter((a) => a.keyword === '长安')).toEqual([]);
    // The newer search must still take results after the older one's replies were dropped.
    asked[0].answer([book('雪落孤城')]);
    await flush();
    expect(names(controller)).toEqual(['雪落孤城']);
  });

  it('log a failing source of the current search in four lines and go on with the others', async () => {
    // The higher sort puts the failing source first, which makes it asked[0].
    await storeRules([rule('坏源', { sort: 2, searchUrl: '/bad?q=$keyword' }), rule('好源', { sort: 1 })]);
    const controller = await openController();
    const lines = vi.mocked(console.log);
    controller.changeSearchType('result', { text: '长安' });
    await flush();
    lines.mockClear();
    asked[0].fail(new Error('HTTP 500'));
    await flush();
    // The marker is repeated within one line, followed by the rule's name, the error, and the name
    // with its unexpanded search URL.
    expect(lines.mock.calls.map((call) => call.join(' '))).toEqual([
      'error   !!!       '.repeat(5),
      '坏源',
      'Error: HTTP 500',
      'from ->name: 坏源 url:/bad?q=$keyword',
    ]);
    asked[1].answer([book('长安夜行')]);
    await flush();
    expect(names(controller)).toEqual(['长安夜行']);
  });
});

describe('the result list', () => {
  it('puts exact matches first, the last one on top, and keeps the others in arrival order', async () => {
    await storeRules([rule('甲源', { sort: 2 }), rule('乙源', { sort: 1 })]);
    const controller = await openController();
    controller.changeSearchType('result', { text: ' 长安 ' });
    await flush();
    // The name 长安 and then the author 长安 are exact and each go to the front, which gives 夜雨, 长安,
    // 长安夜行, then the name with a trailing space. That space makes it a mere partial match, and 无关
    // is dropped.
    asked[0].answer([book('长安夜行'), book('长安'), book('夜雨', { author: '长安' }), book('长安 '), book('无关')]);
    await flush();
    asked[1].answer([book('长安十二时辰'), book('长安')]);
    await flush();
    // The second source's exact 长安 goes above 夜雨, while 长安十二时辰 joins the end.
    expect(names(controller)).toEqual(['长安', '夜雨', '长安', '长安夜行', '长安 ', '长安十二时辰']);
    expect(asked[0].keyword).toBe('长安');
    expect(controller.searchType.value).toBe('result');
  });

  // The last row holds the keyword but is still dropped, because the restricted source's name must
  // equal its title exactly; containing the title is not enough.
  it.each<[string, Partial<SearchItem>, boolean]>([
    ['a name holding the keyword', { name: '长安夜行' }, true],
    ['an author holding it', { name: '夜雨', author: '长安客' }, true],
    ['neither', { name: '夜雨', author: '某人' }, false],
    ['a missing name and author', { name: null, author: null }, false],
    ['another case of a Latin keyword', { name: 'CHANG AN' }, false],
    ['the restricted source with another title', { name: '长安', origin: restrictedSourceName }, false],
    ['the restricted source with its title', { name: restrictedSourceTitle + '长安', origin: restrictedSourceName }, false],
  ])('keeps %s: %s', async (_case, fields, kept) => {
    await storeRules([rule('甲源')]);
    const controller = await openController();
    // The Latin row needs a keyword that differs from the name only in case.
    const keyword = fields.name === 'CHANG AN' ? 'chang' : '长安';
    controller.changeSearchType('result', { text: keyword });
    await flush();
    asked[0].answer([book(null, fields)]);
    await flush();
    expect(controller.searchResults.value.length).toBe(kept ? 1 : 0);
  });

  it('keeps the one title of the restricted source', async () => {
    await storeRules([rule('甲源')]);
    const controller = await openController();
    controller.changeSearchType('result', { text: restrictedSourceTitle });
    await flush();
    // Both names contain the keyword, so only the restriction on the source can drop the longer
    // one.
    asked[0].answer([book(restrictedSourceTitle, { origin: restrictedSourceName }), book(restrictedSourceTitle + '续', { origin: restrictedSourceName })]);
    await flush();
    expect(names(controller)).toEqual([restrictedSourceTitle]);
  });

  it('removes paragraph marks and non-breaking spaces from descriptions', async () => {
    await storeRules([rule('甲源')]);
    const controller = await openController();
    controller.changeSearchType('result', { text: '长安' });
    await flush();
    // Covers the entity with and without its semicolon. The longer form has to be removed first,
    // or a stray semicolon would stay behind; neither form leaves a space.
    asked[0].answer([book('长安夜行', { description: '<p>夜里&nbsp;的</p><p>长安&nbsp</p>' })]);
    await flush();
    expect(controller.searchResults.value[0].description).toBe('夜里的长安');
  });

  it('drops results that arrive while the text is edited or after the empty view, without a new search', async () => {
    await storeRules([rule('甲源', { sort: 2 }), rule('乙源', { sort: 1 })]);
    const controller = await openController();
    controller.changeSearchType('result', { text: '长安' });
    await flush();
    // Kept to show at the end that neither the empty view nor editing the text started another
    // search.
    const generation = controller.searchGeneration;
    await vi.advanceTimersByTimeAsync(EMPTY_AFTER_MS);
    expect(controller.searchType.value).toBe('empty');
    // The first source answers after the empty view is up, and the second is held back until the
    // text is being edited, so each drop is tested on its own.
    asked[0].answer([book('长安夜行')]);
    await flush();
    expect(controller.searchType.value).toBe('empty');
    controller.textController.value.set('长安夜');
    controller.changeSearchType('input');
    asked[1].answer([book('长安夜行')]);
    await flush();
    expect([controller.searchType.value, controller.searchResults.value.length, controller.searchGeneration]).toEqual(['input', 0, generation]);
  });
});

describe('the ten-second wait', () => {
  it('shows the empty view only ten seconds after the latest search, and never once a result came', async () => {
    await storeRules([rule('甲源')]);
    const controller = await openController();
    controller.changeSearchType('result', { text: '长安' });
    // The searches start at 0 and 8000 ms with a refresh at 4000 ms between them. The first wait
    // would have ended at 10000 ms, yet the view is still loading at 17999 ms and turns empty at
    // 18000 ms.
    await vi.advanceTimersByTimeAsync(4000);
    controller.textController.value.set('长安');
    controller.refresh();
    await vi.advanceTimersByTimeAsync(4000);
    controller.changeSearchType('result', { text: '长安' });
    await vi.advanceTimersByTimeAsync(EMPTY_AFTER_MS - 1);
    expect(controller.searchType.value).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.searchType.value).toBe('empty');

    controller.changeSearchType('result', { text: '长安' });
    await flush();
    // Only the newest request belongs to the current search; the earlier entries are from searches
    // it replaced.
    asked.at(-1)!.answer([book('长安夜行')]);
    await vi.advanceTimersByTimeAsync(EMPTY_AFTER_MS);
    expect(controller.searchType.value).toBe('result');
  });

  it('leaves an empty list in the result state after a pull to refresh that finds nothing', async () => {
    await storeRules([rule('甲源')]);
    const controller = await openController();
    controller.changeSearchType('result', { text: '长安' });
    await flush();
    asked[0].answer([book('长安夜行')]);
    await flush();
    controller.refresh();
    await flush();
    asked[1].answer([]);
    await vi.advanceTimersByTimeAsync(EMPTY_AFTER_MS);
    // A refresh that finds nothing does not lead to the empty view, even after the full wait; the
    // state stays at result with no rows.
    expect([controller.searchType.value, controller.searchResults.value.length]).toEqual(['result', 0]);
  });

  it('is cancelled by leaving the result states and by closing the screen', async () => {
    await storeRules([rule('甲源')]);
    const controller = await openController();
    controller.changeSearchType('result', { text: '长安' });
    // Leaves the loading state straight away, so the full wait below would show the empty view if
    // its timer were still running.
    controller.changeSearchType('normal');
    await vi.advanceTimersByTimeAsync(EMPTY_AFTER_MS);
    expect(controller.searchType.value).toBe('normal');
    controller.changeSearchType('result', { text: '长安' });
    await flush();
    // The latest entry is taken because the abandoned first search may have left one of its own.
    const last = asked.at(-1)!;
    controller.onClose();
    expect(controller.timeoutOperation!.isCanceled).toBe(true);
    expect(last.signal.aborted).toBe(true);
    const lines = vi.mocked(console.log);
    lines.mockClear();
    // A cancelled request usually rejects after the screen has closed, and that rejection must not
    // be logged as a source failure.
    last.fail(new Error('cancelled'));
    await flush();
    expect(lines).not.toHaveBeenCalled();
  });
});

describe('starting a search', () => {
  it('searches the trimmed text while the history and the analytics get it as typed', async () => {
    await storeRules([rule('甲源')]);
    const controller = await openController();
    const releaseFocus = vi.fn();
    // Only this first call passes a context, which is why the focus is released exactly once.
    controller.changeSearchType('result', { text: '长安', context: { releaseFocus } });
    controller.changeSearchType('result', { text: ' 长安' });
    await flush();
    // The newest entry comes first, and the text with the leading space counts as an entry of its
    // own because the history is not trimmed.
    await vi.waitFor(() => expect(controller.historyList.value).toEqual([' 长安', '长安']));
    expect(asked.map((a) => a.keyword)).toEqual(['长安', '长安']);
    expect(releaseFocus).toHaveBeenCalledOnce();
    // The caret stands at the end of the untrimmed text: one space and two characters make 3.
    expect(controller.textController.value).toMatchObject({ text: ' 长安', caret: 3 });
    expect(analytics.records.filter((r) => r.kind === 'event')).toEqual([
      { kind: 'event', name: 'search_book_query', params: { content: '长安' } },
      { kind: 'event', name: 'search_book_query', params: { content: ' 长安' } },
    ]);
  });

  it.each(['', '   ', undefined])('does nothing for the text %j', async (text) => {
    await storeRules([rule('甲源')]);
    const controller = await openController();
    controller.changeSearchType('result', { text });
    await flush();
    // Generation 0 and the normal state show that blank text is turned away before a search
    // begins, so nothing reaches the history or the sources.
    expect([controller.searchType.value, controller.searchGeneration, controller.historyList.value.length, asked.length]).toEqual(['normal', 0, 0, 0]);
  });

  it('forgets the history at once and for the next visit', async () => {
    await storeRules([rule('甲源')]);
    const controller = await openController();
    controller.changeSearchType('result', { text: '长安' });
    await vi.waitFor(() => expect(controller.historyList.value).toEqual(['长安']));
    controller.deleteHistory();
    expect(controller.historyList.value).toEqual([]);
    // The list in memory is already empty here, but the stored one is written asynchronously and
    // has to be polled for.
    vi.useRealTimers();
    await vi.waitFor(() => expect(Global.prefs!.getStringList('searchHistory')).toEqual([]));
  });
});

describe('hot words and suggestions', () => {
  const reply = (data: unknown): TuReply => ({ statusCode: 200, data });

  it('reads the hot words in the server order and refuses wrongly typed ones', async () => {
    const get = vi.mocked(tuHttpClient.get);
    // A controller that is only constructed sends no hot-word request of its own, so the queued
    // reply is left for the explicit call.
    const controller = new TuSearchController();
    get.mockResolvedValueOnce(reply({ success: true, result: [{ word: '长安', hot: true }, { word: '雪落' }, {}] }));
    await controller._fetchHotSearchData();
    expect(controller.hotSearchList.value.map((w) => [w.word, w.hot])).toEqual([['长安', true], ['雪落', undefined], [undefined, undefined]]);
    // In turn: a word that is not a text, a result that is not a list, and a success flag that is
    // not a boolean.
    for (const data of [{ success: true, result: [{ word: 1 }] }, { success: true, result: { word: '长安' } }, { success: 'yes' }]) {
      get.mockResolvedValueOnce(reply(data));
      await expect(controller._fetchHotSearchData()).rejects.toThrow(TypeError);
    }
    get.mockResolvedValueOnce(reply({ success: false, result: [{ word: '别的' }] }));
    await controller._fetchHotSearchData();
    // Three words remain from the first reply, so neither the refused replies nor the unsuccessful
    // one touched the list.
    expect(controller.hotSearchList.value).toHaveLength(3);
    expect(get).toHaveBeenCalledWith('search/getHotSearch');
  });

  it('sends a failed hot-word request to the uncaught-error handler', async () => {
    const reported = vi.spyOn(crashReport, 'reportUncaughtError').mockImplementation(() => undefined);
    vi.mocked(tuHttpClient.get).mockRejectedValueOnce(new Error('offline'));
    // Registering the controller is what sends the hot-word request here; nobody awaits it, so its
    // failure has to be reported.
    manualFrames().registry.put(TuSearchController, new TuSearchController());
    await vi.waitFor(() => expect(reported).toHaveBeenCalledWith(new Error('offline')));
  });

  it('never lets a late reply replace the suggestions of a later text', async () => {
    const get = vi.mocked(tuHttpClient.get);
    // Holds the resolvers in request order, so replies can be delivered out of order.
    const pending: ((value: TuReply) => void)[] = [];
    get.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    const controller = new TuSearchController();
    for (const text of ['长', '长安', '长安夜']) {
      controller.textController.value.set(text);
      controller.changeSearchType('input');
    }
    expect(get.mock.calls.map((call) => call[1])).toEqual([{ key: '长' }, { key: '长安' }, { key: '长安夜' }]);
    // The reply for 长安 is shown although 长安夜 is still pending: a reply is dropped only when a
    // later text has already been answered.
    pending[1](reply({ success: true, result: ['长安夜行'] }));
    await vi.waitFor(() => expect(controller.suggestList.value).toEqual(['长安夜行']));
    pending[0](reply({ success: true, result: ['长风'] }));
    // Nothing is expected to change, so there is no condition to poll for; one real timer turn
    // gives the late reply time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.suggestList.value).toEqual(['长安夜行']);
    pending[2](reply({ success: true, result: ['长安夜行', '长安夜话'] }));
    await vi.waitFor(() => expect(controller.suggestList.value).toEqual(['长安夜行', '长安夜话']));
  });

  it('refuses a suggestion that is not a text', async () => {
    vi.mocked(tuHttpClient.get).mockResolvedValueOnce(reply({ success: true, result: ['长安', 7] }));
    // One wrongly typed entry refuses the whole reply, including the valid text before it.
    await expect(new TuSearchController()._fetchSuggestData('长')).rejects.toThrow(TypeError);
  });
});

describe('row helpers', () => {
  it('write the author with its tags and copy the list', async () => {
    const controller = new TuSearchController();
    controller.searchResults.value = [book('甲', { author: null, tags: ['玄幻', '修仙'] }), book('乙', { tags: [] })];
    // A missing author counts as empty text, so the tags still start with their separator; an
    // empty tag list adds nothing after the author.
    expect([controller.authorWithTags(0), controller.authorWithTags(1)]).toEqual([' · 玄幻 · 修仙', '某人']);
    // The copy is shallow: a new array over the same items. A cover error set through the
    // controller therefore also shows in the copied list.
    const copy = controller.copyResults();
    expect(copy).not.toBe(controller.searchResults.value);
    expect(copy[0]).toBe(controller.searchResults.value[0]);
    controller.changeCoverError(1);
    expect(copy[1].coverError).toBe(true);
  });
});

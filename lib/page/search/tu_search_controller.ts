import { APIFromRUle } from '../../api/api_from_rule';
import type { Rule } from '../../database/rule';
import { RuleDao } from '../../database/rule_dao';
import type { SearchItem } from '../../database/search_item';
import { Controller } from '../../framework/controller';
import { Rx, RxList } from '../../framework/observable';
import { services } from '../../framework/registry';
import { Global } from '../../global';
import { tuHttpClient } from '../../http/tu_http_config';
import { TuResponse } from '../../http/tu_response';
import { HistorySearchManager } from '../../model/history_search_manager';
import { reportUncaughtError } from '../../platform/crash_report';
import { sdks } from '../../platform/sdks';
import { KeyboardUtils } from '../../utils/keyborad_util';
import { cleanDescription, isExactMatch, isRestricted, matchesKeyword, searchableRules } from './search_sources';
import { TuHotSearchEntity } from './tu_hot_search_entity';

/** What the search screen's body shows. */
export type SearchType = 'normal' | 'input' | 'result' | 'empty' | 'loading';

/** At most this many searches run at once; worker k asks the rules k, k + 62, k + 124, ... in turn. */
export const SEARCH_WORKERS = 62;
/** A search that has found nothing by then shows the empty view. */
export const EMPTY_AFTER_MS = 10_000;

/** What a search needs of one rule's book source. */
export interface SearchSource {
  search(keyword: string, options: { signal: AbortSignal }): Promise<SearchItem[]>;
}

/** The search field's text and caret, shared by the header and the controller. */
export class SearchFieldText {
  text = '';
  /** The caret's offset in the text. */
  caret = 0;

  set(text: string): void {
    this.text = text;
    this.caret = text.length;
  }
}

/** A wait that runs its action once unless cancelled first. */
export class CancelableOperation {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private cancelled = false;

  constructor(delayMs: number, action: () => void) {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.cancelled) action();
    }, delayMs);
  }

  get isCanceled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    this.cancelled = true;
    clearTimeout(this.timer);
  }
}

/** What the control that started a search gives up: the input focus. */
export interface SearchContext {
  releaseFocus(): void;
}

const analytics = (name: string, params: Record<string, unknown>) => sdks().analytics.event(name, params);

/**
 * The search screen: one keyword across every searchable source, results shown as they arrive, plus the
 * hot words, the suggestions for the text being typed and the keyword history.
 */
export class TuSearchController extends Controller {
  /** Where a rule's search runs; the rule's own book source. */
  static sourceFor: (rule: Rule) => SearchSource = (rule) => new APIFromRUle(rule);

  readonly searchType = new Rx<SearchType>('normal');
  readonly historyList = new RxList<string>();
  readonly hotSearchList = new RxList<TuHotSearchEntity>();
  readonly historySearchManager = new HistorySearchManager();
  readonly suggestList = new RxList<string>();
  readonly textController = new Rx(new SearchFieldText());
  readonly searchResults = new RxList<SearchItem>();
  timeoutOperation: CancelableOperation | undefined;
  _rules: Rule[] | undefined;
  taskCount = SEARCH_WORKERS;
  searchGeneration = 0;
  /** Settles when the rules are loaded (or could not be). */
  rulesLoaded: Promise<void> = Promise.resolve();
  /** Cancels the requests of the current search's generation. */
  private generationAbort: AbortController | undefined;
  private suggestRequests = 0;
  private suggestShown = 0;

  override onInit(): void {
    this.rulesLoaded = this._init().catch(reportUncaughtError);
    this._fetchHotSearchData().catch(reportUncaughtError);
  }

  override onClose(): void {
    console.log('onClose');
    APIFromRUle.clearNextUrl();
    this.timeoutOperation?.cancel();
    // Nothing of this screen will show what is still under way; its requests stop at the host.
    this.generationAbort?.abort();
  }

  async _init(): Promise<void> {
    this.historyList.value = this.historySearchManager.keywords;
    await RuleDao.gaixieguizheng(Global.ruleDao);
    const all = Global.ruleDao ? await Global.ruleDao.findAllRules() : undefined;
    this._rules = all && searchableRules(all);
    console.log('_rules?.length -> ' + (this._rules?.length ?? 'null'));
  }

  async _fetchHotSearchData(): Promise<void> {
    console.log('_fetchHtoSearchData');
    const reply = await tuHttpClient.get('search/getHotSearch');
    console.log('tuHttpClient data ' + JSON.stringify(reply.data));
    const words = listResult(reply.data)?.map((element) => TuHotSearchEntity.fromJson(element));
    if (!words) return;
    this.hotSearchList.value = words;
    this.hotSearchList.refresh();
  }

  /** Each reply replaces the list, unless a reply to a later request was shown already. */
  async _fetchSuggestData(text: string): Promise<void> {
    const request = ++this.suggestRequests;
    const reply = await tuHttpClient.get('search/getSuggest', { key: text });
    const result = listResult(reply.data);
    if (!result) return;
    const suggestions = result.map((element) => {
      if (typeof element !== 'string') throw new TypeError('a suggestion is not a text');
      return element;
    });
    if (request < this.suggestShown) return;
    this.suggestShown = request;
    this.suggestList.value = suggestions;
    this.suggestList.refresh();
  }

  changeSearchType(type: SearchType, { text, context }: { text?: string; context?: SearchContext } = {}): void {
    if (type !== 'result') {
      this.searchResults.value.clear();
      this.timeoutOperation?.cancel();
      if (type === 'normal') this.historyList.refresh();
      if (type === 'input') {
        this.textController.refresh();
        this._fetchSuggestData(this.textController.value.text).catch(reportUncaughtError);
      }
      this.searchType.value = type;
      this.searchType.refresh();
      return;
    }
    if (text === undefined || text.trim() === '') return;
    this.textController.value.set(text);
    this.textController.refresh();
    context?.releaseFocus();
    KeyboardUtils.hideKeyboard();
    this.historySearchManager
      .newSearch(text)
      .then((changed) => {
        if (changed) this.historyList.value = this.historySearchManager.keywords;
      })
      .catch(reportUncaughtError);
    this.searchType.value = 'loading';
    this.searchType.refresh();
    this.timeoutOperation?.cancel();
    this.searchResults.value.clear();
    void this.search(text.trim());
    analytics('search_book_query', { content: text });
  }

  /** Starts the tasks of a new search and its ten-second wait; the search itself goes on after. */
  async search(keyword: string): Promise<void> {
    const generation = ++this.searchGeneration;
    this.generationAbort?.abort();
    const abort = new AbortController();
    this.generationAbort = abort;
    const rules = this._rules ?? [];
    for (let task = 0; task < this.taskCount; task++) void this.runTask(task, rules, keyword, generation, abort.signal);
    this.timeoutOperation?.cancel();
    this.timeoutOperation = new CancelableOperation(EMPTY_AFTER_MS, () => {
      if (this.searchResults.value.length > 0) return;
      if (this.searchType.value === 'loading') this.changeSearchType('empty');
    });
  }

  refresh(): void {
    const text = this.textController.value.text.trim();
    this.searchResults.value.clear();
    void this.search(text);
    analytics('search_book_query', { content: text });
  }

  deleteHistory(): void {
    this.historyList.value.clear();
    this.historyList.refresh();
    this.historySearchManager.clearHistory().catch(reportUncaughtError);
  }

  authorWithTags(index: number): string {
    return authorLine(this.searchResults.value[index]);
  }

  changeCoverError(index: number): void {
    const item = this.searchResults.value[index];
    if (item) item.coverError = true;
  }

  copyResults(): SearchItem[] {
    return [...this.searchResults.value];
  }

  private async runTask(task: number, rules: readonly Rule[], keyword: string, generation: number, signal: AbortSignal): Promise<void> {
    for (let index = task; index < rules.length; index += this.taskCount) {
      if (this.searchGeneration !== generation) return;
      const rule = rules[index];
      try {
        const items = await TuSearchController.sourceFor(rule).search(keyword, { signal });
        for (const item of items) this.acceptResult(item, keyword, generation);
      } catch (error) {
        if (this.searchGeneration !== generation || signal.aborted) continue;
        console.log('error   !!!       '.repeat(5));
        console.log(rule.name);
        console.log(String(error));
        console.log('from ->name: ' + rule.name + ' url:' + rule.searchUrl);
        this.searchResults.refresh();
      }
    }
  }

  private acceptResult(item: SearchItem, keyword: string, generation: number): void {
    if (this.searchGeneration !== generation || !matchesKeyword(item, keyword)) return;
    if (item.description) item.description = cleanDescription(item.description);
    if (isRestricted(item)) return;
    const state = this.searchType.value;
    if (state !== 'loading' && state !== 'result') return;
    if (isExactMatch(item, keyword)) this.searchResults.value.unshift(item);
    else this.searchResults.value.push(item);
    this.searchType.value = 'result';
    this.searchType.refresh();
    this.searchResults.refresh();
  }
}

/** A book's author, then " · " and each of its tags. */
export function authorLine(item: SearchItem): string {
  return (item.author ?? '') + (item.tags ?? []).map((tag) => ' · ' + tag).join('');
}

/** The list result of a successful envelope; undefined for any other reply. Wrong types throw. */
function listResult(data: unknown): unknown[] | undefined {
  const response = new TuResponse<unknown>().fromJson(data);
  if (response.success !== true || response.result === undefined) return undefined;
  if (!Array.isArray(response.result)) throw new TypeError('the result is not a list');
  return response.result;
}

/** Registers the search screen's controller, built at its first use and closed with the route. */
export class TuSearchBinding {
  dependencies(): void {
    services.lazyPut(TuSearchController, () => new TuSearchController());
  }
}

import { ChapterItem } from '../database/chapter_item';
import type { Rule } from '../database/rule';
import { SearchItem } from '../database/search_item';
import { DecodeBody } from '../utils/decode_body';
import { Utils } from '../utils/utils';
import { API, APIConst } from './api';
import { AnalyzeUrl, type UrlResponse, type UrlRuleOptions } from './analyze_url';
import { ExtractionPool } from './extraction_pool';
import { JSEngine, type JSStep } from './js_engine';
import { chapterRules, contentRules, searchRules, usesStep, type ChapterEntry, type ChapterPage, type ContentPage, type ExtractionJob, type ExtractionResult, type SearchEntry } from './page_extraction';
import { shippedSourceStepSettings, type SourceStepSettings } from './source_step_settings';
import { installWebSegments } from './web_segments';

installWebSegments();

/** A chapter list with the address of the last list page that the call itself fetched. */
export interface ChapterListAnswer {
  chapters: ChapterItem[];
  lastUrl: string | null;
}

/** A chapter's lines with the address of the last content page that the call itself fetched. */
export interface ContentAnswer {
  lines: string[];
  lastUrl: string | null;
}

export interface ContentOptions {
  /** The queue the call's requests wait in (see `SiteRequest.queue`). */
  queue?: string;
  /**
   * Each called once, as soon as the call will hand over (`onRequestsSent`) or make (`onRequestsDone`)
   * no further request: for its last page, when the rule shows that no page follows and reading makes no
   * request of its own, when that page's request has gone into the queue and when its answer is back;
   * otherwise when the call ends. A caller may queue its next request, or send it, from then on.
   */
  onRequestsSent?: () => void;
  onRequestsDone?: () => void;
}

/** One fetched page: its address (the base of its links) and its text. */
interface Page {
  address: string;
  text: string;
  /** Whether the address alone names the page: a GET. A POST or PUT sends the page number in its body. */
  byAddress: boolean;
}

const LOCK_OFF = new Set(['', 'undefined', 'false', '0']);

/** What one page of a paged step did: go on to the next page or end the loop. */
type PageOutcome = 'next' | 'end';

interface PageLoop {
  template: string;
  nextRule: string;
  url: string;
  /** Called with every page the loop keeps; records its address where the caller wants it. */
  onPage(address: string): void;
  /** The queue of the loop's requests. */
  queue?: string;
  /** Told when the request for a page after which the loop fetches no other has been handed over, and when its answer is back. */
  onLastSent?: () => void;
  onLastAnswered?: () => void;
  /** Reads the page's text: its next-page address (null when there is no rule for it) and what to do. */
  extract(text: string, environment: Promise<void>): Promise<{ next: string | null; outcome: PageOutcome }>;
}

/** Answers the three questions of a book source by running its rule. */
export class APIFromRUle extends API {
  /** Address of the last chapter-list page fetched by any `chapter` call; use `chapterAnswer` for one's own. */
  static lastChapterListUrl: string | null = null;
  /** Address of the last content page fetched by any `content` call; use `contentAnswer` for one's own. */
  static lastContentUrl: string | null = null;
  /** Per search URL rule, the next-page address of its first result page; nothing reads it. */
  static nextUrl: Map<string, string> | null = null;
  static settings: SourceStepSettings = shippedSourceStepSettings();
  /** Where the steps parse their pages and evaluate their rules: workers off the page's main thread. */
  static readonly extraction = new ExtractionPool();

  readonly origin: string;
  readonly originTag: string;
  readonly ruleContentType: number;

  constructor(readonly rule: Rule) {
    super();
    this.origin = rule.name;
    this.originTag = rule.id;
    this.ruleContentType = rule.contentType;
  }

  static configure(settings: Partial<SourceStepSettings>): void {
    APIFromRUle.settings = { ...APIFromRUle.settings, ...settings };
  }

  static setNextUrl(searchUrl: string, next: string): void {
    (APIFromRUle.nextUrl ??= new Map()).set(searchUrl, next);
  }

  static clearNextUrl(): void {
    APIFromRUle.nextUrl?.clear();
  }

  /** The books that match `keyword`. Failures reach the caller; aborting `signal` cancels the request. */
  async search(keyword: string, { signal }: { signal?: AbortSignal } = {}): Promise<SearchItem[]> {
    const rule = this.rule;
    return withStep(async (step) => {
      const page = await fetchPage(rule.searchUrl, rule, 1, { pageSize: 20, keyword, scripts: step, signal });
      signal?.throwIfAborted();
      if (page === null) return [];
      const environment = step.setEnvironment(1, rule, '', page.address, keyword, '');
      const found = await afterEnvironment(environment, { kind: 'search', content: page.text, rules: searchRules(rule) }, step, rule.name);
      APIFromRUle.setNextUrl(rule.searchUrl, found.next);
      return found.items.map((entry) => this.searchItem(entry, page.address));
    });
  }

  chapter(url: string): Promise<ChapterItem[]> {
    return this.chapterAnswer(url).then((answer) => answer.chapters);
  }

  content(url: string): Promise<string[]> {
    return this.contentAnswer(url).then((answer) => answer.lines);
  }

  /** The book's chapters in reading order, with road headers and lock marks. Never fails. */
  async chapterAnswer(url: string): Promise<ChapterListAnswer> {
    const rule = this.rule;
    APIFromRUle.lastChapterListUrl = null;
    const answer: ChapterListAnswer = { chapters: [], lastUrl: null };
    const reversed = rule.chapterList.startsWith('-');
    const listRule = reversed ? rule.chapterList.slice(1) : rule.chapterList;
    const chapters = answer.chapters;
    const append = (entries: ChapterEntry[]) => {
      const found = entries.map((entry) => this.chapterItem(entry));
      chapters.push(...(reversed ? found.reverse() : found));
    };
    const rules = chapterRules(rule, listRule);
    await withStep((step) =>
      this.pageLoop(step, {
        template: rule.chapterUrl,
        nextRule: rule.chapterNextUrl,
        url,
        onPage(address) {
          APIFromRUle.lastChapterListUrl = address;
          answer.lastUrl = address;
        },
        async extract(text, environment) {
          const page: ChapterPage = await afterEnvironment(environment, { kind: 'chapters', content: text, rules }, step, rule.name);
          if (!rule.enableMultiRoads) {
            if (page.items.length === 0) return { next: page.next, outcome: 'end' };
            append(page.items);
            return { next: page.next, outcome: 'next' };
          }
          if (page.roads.length === 0) return { next: page.next, outcome: 'end' };
          for (const road of page.roads) {
            chapters.push(ChapterItem.roadHeader(road.name));
            if (road.items.length === 0) break;
            append(road.items);
          }
          return { next: page.next, outcome: 'next' };
        },
      }),
    ).catch(() => undefined);
    return answer;
  }

  /**
   * The chapter's lines, its pages joined. A failure after the first line keeps what was read; before
   * it, sources of content type 1 (with a toast) and 2 fail, others answer what they have.
   */
  async contentAnswer(url: string, { queue, onRequestsSent, onRequestsDone }: ContentOptions = {}): Promise<ContentAnswer> {
    const rule = this.rule;
    APIFromRUle.lastContentUrl = null;
    const answer: ContentAnswer = { lines: [], lastUrl: null };
    const rules = contentRules(rule);
    const requestsSent = once(onRequestsSent);
    const requestsDone = once(onRequestsDone);
    // Scripts and web views may ask sites for more while a page is read.
    const readingAsks = rule.loadJs.trim() !== '' || usesStep({ kind: 'content', content: '', rules });
    try {
      await withStep((step) =>
        this.pageLoop(step, {
          template: rule.contentUrl,
          nextRule: rule.contentNextUrl,
          url,
          onPage(address) {
            APIFromRUle.lastContentUrl = address;
            answer.lastUrl = address;
          },
          queue,
          onLastSent: readingAsks ? undefined : requestsSent,
          onLastAnswered: readingAsks ? undefined : requestsDone,
          async extract(text, environment) {
            const page: ContentPage = await afterEnvironment(environment, { kind: 'content', content: text, rules }, step, rule.name);
            const { lines } = page;
            if (lines.length === 0 || lines.join('').trim() === '') return { next: page.next, outcome: 'end' };
            answer.lines.push(...lines);
            return { next: page.next, outcome: 'next' };
          },
        }),
      );
    } catch (error) {
      if (answer.lines.length > 0) return answer;
      console.log(`解析失败: ${String(error)}`);
      if (this.ruleContentType === 1) Utils.toast('获取章节失败，请重试');
      if (this.ruleContentType === 1 || this.ruleContentType === 2) throw error;
    } finally {
      requestsSent();
      requestsDone();
    }
    return answer;
  }

  /**
   * Fetches page after page while the rule says there are more. Bounded: it also stops at an address it
   * has read already, at a page identical to the one before and at the page limit, keeping what it has.
   */
  private async pageLoop(step: JSStep, loop: PageLoop): Promise<void> {
    const rule = this.rule;
    const template = loop.template === '' ? loop.url : loop.template;
    const paged = APIConst.pagePattern.test(template);
    const seen = new Set<string>();
    let previousText: string | null = null;
    let next: string | null = null;
    for (let index = 1; index <= APIFromRUle.settings.pageLimit; index++) {
      let urlRule: string;
      if (index === 1) urlRule = template;
      else if (loop.nextRule !== '') {
        if (next === null || next === '' || seen.has(next.trim())) return;
        urlRule = next;
      } else if (paged) urlRule = template;
      else return;

      // A script that makes the address may ask sites for more, outside the queue.
      const last = (index === APIFromRUle.settings.pageLimit || (loop.nextRule === '' && !paged)) && !urlRule.trim().startsWith('@js:');
      const page = await fetchPage(urlRule, rule, index, { result: loop.url, scripts: step, queue: loop.queue, onSent: last ? loop.onLastSent : undefined });
      if (last) loop.onLastAnswered?.();
      if (page === null) return;
      if (index > 1 && ((page.byAddress && seen.has(page.address)) || page.text === previousText)) return;
      if (page.byAddress) seen.add(page.address);
      previousText = page.text;
      loop.onPage(page.address);

      const environment =
        index === 1
          ? step.setEnvironment(1, rule, '', page.address, '', loop.url)
          : step.evaluate(`baseUrl = ${JSON.stringify(page.address)}; page = ${JSON.stringify(index)};`).then(() => undefined);
      const read = await loop.extract(page.text, environment);
      if (loop.nextRule !== '') next = read.next;
      if (read.outcome === 'end') return;
    }
  }

  private searchItem(entry: SearchEntry, searchUrl: string): SearchItem {
    const rule = this.rule;
    const tagText = entry.searchTags;
    const tags = tagText.trim() === '' ? [] : tagText.split(APIConst.tagsSplitRegExp).filter((tag) => tag !== '');
    let cover = this.fixCover(entry.searchCover);
    if (!cover.startsWith('http')) cover = cover === '' ? '' : rule.host + cover;
    const name = bookName(entry.searchName);
    return new SearchItem(this, {
      author: entry.searchAuthor,
      chapter: entry.searchChapter,
      cover,
      description: entry.searchDescription,
      name,
      tags,
      url: entry.searchResult,
      searchUrl,
    });
  }

  private fixCover(cover: string): string {
    const { coverPrefixes, coverPlaceholders } = APIFromRUle.settings;
    let fixed = cover;
    const prefix = coverPrefixes.find((entry) => entry.origin === this.rule.name);
    if (prefix) fixed = prefix.prefix + fixed;
    const placeholder = coverPlaceholders.find((entry) => entry.origin === this.rule.name);
    if (placeholder && fixed.includes(placeholder.placeholder)) fixed = '';
    return fixed;
  }

  private chapterItem(entry: ChapterEntry): ChapterItem {
    const chapter = new ChapterItem();
    const name = bookName(entry.chapterName);
    chapter.name = LOCK_OFF.has(entry.chapterLock) ? name : `🔒${name}`;
    chapter.cover = entry.chapterCover;
    chapter.time = entry.chapterTime;
    chapter.url = entry.chapterResult;
    return chapter;
  }
}

/** A book or chapter name on one line: line breaks and runs of blanks become one wide space. */
function bookName(text: string): string {
  return text.trim().replace(APIConst.largeSpaceRegExp, '　');
}

/**
 * The page read once the step's globals are set. Rules that never reach the step's scripts cannot tell
 * when those were set, so their page is read meanwhile; the step still fails first with what setting the
 * globals threw.
 */
async function afterEnvironment<J extends ExtractionJob>(environment: Promise<void>, job: J, step: JSStep, source: string): Promise<ExtractionResult<J>> {
  if (usesStep(job)) {
    await environment;
    return APIFromRUle.extraction.extract(job, step, source);
  }
  const read = APIFromRUle.extraction.extract(job, step, source);
  read.catch(() => undefined);
  await environment;
  return read;
}

/** Calls `tell` the first time it is called, and never again. */
function once(tell: (() => void) | undefined): () => void {
  let told = false;
  return () => {
    if (told) return;
    told = true;
    tell?.();
  };
}

/** Runs one step in a script context of its own, so that steps running at once keep their own globals. */
async function withStep<T>(run: (step: JSStep) => Promise<T>): Promise<T> {
  const step = JSEngine.openStep();
  try {
    return await run(step);
  } finally {
    step.close();
  }
}

/**
 * The page of one URL rule; the rule "null" stands for a blank page at no address, and an empty answer
 * for no page at all (null), which ends the step.
 */
async function fetchPage(urlRule: string, rule: Rule, page: number, options: UrlRuleOptions): Promise<Page | null> {
  if (urlRule === 'null') return { address: '', text: '', byAddress: false };
  const response = await AnalyzeUrl.urlRuleParser(urlRule, rule, page, options);
  return response.contentLength === 0 ? null : readPage(response);
}

/** The page's address and its text, decoded by its content type. */
function readPage(response: UrlResponse): Page {
  const address = response.request?.url ?? '';
  const contentType = response.headers['content-type'];
  if (contentType === undefined) throw new Error(`the answer of ${address} has no content-type header`);
  return { address, text: new DecodeBody().decode(response.bodyBytes, contentType), byAddress: response.request?.method === 'GET' };
}

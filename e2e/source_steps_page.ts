// Runs in the host's page: the platform over the bridge, the rule store in the host's SQLite.
import { APIFromRUle } from '../lib/api/api_from_rule';
import { APIManager } from '../lib/api/api_manager';
import type { ExtractionLimits } from '../lib/api/extraction_pool';
import { Rule } from '../lib/database/rule';
import { Global } from '../lib/global';
import { platform, setPlatform } from '../lib/platform/current';
import { connectPagePlatform } from '../lib/platform/page_platform';
import { RuleStore } from '../lib/database/rule_store';

export function connect(): void {
  setPlatform(connectPagePlatform().platform);
}

export async function connectAndImport(rules: unknown[]): Promise<number> {
  connect();
  await RuleStore.open();
  await Global.ruleDao!.insertOrUpdateRules(rules.map((rule) => Rule.fromJson(rule)));
  return (await Global.ruleDao!.findAllRules()).length;
}

/** Search, chapter list and the text of one chapter of a stored source. */
export async function readBook(ruleId: string, keyword: string, chapterIndex: number): Promise<{ name: string | null; chapters: number; lines: string[]; lastUrl: string | null }> {
  const api = await APIManager.chooseAPI(ruleId);
  const [book] = await api.search(keyword);
  const { chapters } = await APIManager.getChapterAnswer(ruleId, book.url!);
  const { lines, lastUrl } = await APIManager.getContentAnswer(ruleId, chapters[chapterIndex].url!);
  return { name: book.name, chapters: chapters.length, lines, lastUrl };
}

export interface FanoutReport {
  firstResultMs: number;
  allDoneMs: number;
  results: number;
  failures: string[];
  longestTaskMs: number;
}

/**
 * Searches every rule at once, as the search screen's workers do, and reports when the first result came,
 * when all were done and the longest task the main thread ran meanwhile.
 */
export async function searchFanout(rules: unknown[], keyword: string): Promise<FanoutReport> {
  const sources = rules.map((rule) => new APIFromRUle(Rule.fromJson(rule)));
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const failures: string[] = [];
  let results = 0;
  let firstResultMs = -1;
  const started = performance.now();
  await Promise.all(
    sources.map(async (source) => {
      try {
        const items = await source.search(keyword);
        results += items.length;
        if (items.length > 0 && firstResultMs < 0) firstResultMs = performance.now() - started;
      } catch (error) {
        failures.push(`${source.origin}: ${String(error)}`);
      }
    }),
  );
  const allDoneMs = performance.now() - started;
  // Long tasks are reported after they end; give the last one its turn.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { firstResultMs, allDoneMs, results, failures, longestTaskMs };
}

/** The median time of `times` bare exchanges with `url` over the platform, one after another: a source's own latency as the page sees it. */
export async function bareExchangeMs(url: string, times: number): Promise<number> {
  const spans: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    await platform().siteHttp.exchange({ method: 'GET', url, headers: {}, timeoutMs: 10_000 });
    spans.push(performance.now() - started);
  }
  return spans.sort((a, b) => a - b)[Math.floor(times / 2)];
}

/** The longest task the observer reports for a busy loop of `ms`: shows that long tasks are seen at all. */
export async function longTaskProbe(ms: number): Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  await new Promise<void>((resolve) =>
    setTimeout(() => {
      const end = performance.now() + ms;
      while (performance.now() < end);
      resolve();
    }, 0),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return longest;
}

export interface DeadlineCase {
  rule: unknown;
  step: 'search' | 'chapters' | 'content';
  /** The keyword of a search, the address of a chapter list or of a chapter. */
  argument: string;
}

export interface DeadlineOutcome {
  /** What the step answered (book names, chapter names or lines), or null when it failed. */
  answer: string[] | null;
  error: string | null;
  /** Whether the step ended after the good search had completed. */
  afterGood: boolean;
}

/**
 * Runs the cases and, at the same time, a search on a good source; then that search once more. The
 * page's main thread must stay free meanwhile, or the good search could not complete first.
 */
export async function stepsPastDeadline(
  cases: DeadlineCase[],
  good: unknown,
  keyword: string,
  limits: ExtractionLimits,
): Promise<{ outcomes: DeadlineOutcome[]; good: string[]; goodAgain: string[] }> {
  APIFromRUle.extraction.configure(limits);
  let goodDone = false;
  const run = async ({ rule, step, argument }: DeadlineCase): Promise<DeadlineOutcome> => {
    const source = new APIFromRUle(Rule.fromJson(rule));
    try {
      let answer: string[];
      if (step === 'search') answer = (await source.search(argument)).map((item) => item.name ?? '');
      else if (step === 'chapters') answer = (await source.chapter(argument)).map((chapter) => chapter.name ?? '');
      else answer = await source.content(argument);
      return { answer, error: null, afterGood: goodDone };
    } catch (error) {
      return { answer: null, error: error instanceof Error ? error.message : String(error), afterGood: goodDone };
    }
  };
  const searchGood = async () => (await new APIFromRUle(Rule.fromJson(good)).search(keyword)).map((item) => item.name ?? '');
  const pending = cases.map(run);
  const goodNames = await searchGood();
  goodDone = true;
  const outcomes = await Promise.all(pending);
  return { outcomes, good: goodNames, goodAgain: await searchGood() };
}

export async function chapterNames(rule: unknown, url: string): Promise<string[]> {
  return (await new APIFromRUle(Rule.fromJson(rule)).chapter(url)).map((chapter) => chapter.name ?? '');
}

export interface BigPageReport {
  chapters: number;
  lines: number;
  chapterListMs: number;
  contentMs: number;
  longestTaskMs: number;
}

/** A chapter list and a chapter read through the bridge, with the longest task the main thread ran meanwhile. */
export async function bigPages(rule: unknown, listUrl: string, chapterUrl: string): Promise<BigPageReport> {
  const source = new APIFromRUle(Rule.fromJson(rule));
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let started = performance.now();
  const chapters = await source.chapter(listUrl);
  const chapterListMs = performance.now() - started;
  started = performance.now();
  const lines = await source.content(chapterUrl);
  const contentMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { chapters: chapters.length, lines: lines.length, chapterListMs, contentMs, longestTaskMs };
}

/** Milliseconds until all of `calls` concurrent site requests through the bridge have answered. */
export async function siteBurst(url: string, calls: number): Promise<number> {
  const started = performance.now();
  const site = platform().siteHttp;
  await Promise.all(Array.from({ length: calls }, (_, i) => site.exchange({ method: 'GET', url: `${url}?i=${i}`, headers: {}, timeoutMs: 10_000 })));
  return performance.now() - started;
}

// What the source steps read of one fetched page, as texts: the evaluation of the rule texts in the
// order the steps ask for them. It runs wherever the page's tree is (an extraction worker in the page),
// so nothing but texts goes in or comes out.
import type { Rule } from '../database/rule';
import type { ScriptEvaluator } from './analyzer';
import { AnalyzerManager } from './analyzer_manager';
import { andThen, each, isPending, type Maybe } from './maybe_async';

/** The item fields of a search result, in the order they are evaluated. */
export const SEARCH_FIELDS = ['searchTags', 'searchCover', 'searchName', 'searchAuthor', 'searchChapter', 'searchDescription', 'searchResult'] as const;
/** The item fields of a chapter, in the order they are evaluated. */
export const CHAPTER_FIELDS = ['chapterLock', 'chapterName', 'chapterCover', 'chapterTime', 'chapterResult'] as const;

export type SearchEntry = Record<(typeof SEARCH_FIELDS)[number], string>;
export type ChapterEntry = Record<(typeof CHAPTER_FIELDS)[number], string>;

export type SearchRules = Pick<Rule, 'searchNextUrl' | 'searchList' | (typeof SEARCH_FIELDS)[number]>;
export type ChapterRules = Pick<Rule, 'chapterNextUrl' | 'enableMultiRoads' | 'chapterRoads' | 'chapterRoadName' | (typeof CHAPTER_FIELDS)[number]> & {
  /** The chapter list rule without its leading "-". */
  chapterList: string;
};
export type ContentRules = Pick<Rule, 'contentNextUrl' | 'contentItems'>;

function pick<K extends string>(source: Record<K, unknown>, names: readonly K[]): Record<K, unknown> {
  const picked = {} as Record<K, unknown>;
  for (const name of names) picked[name] = source[name];
  return picked;
}

/** What a search page is read with, and nothing else of the rule (it crosses to a worker). */
export const searchRules = (rule: Rule): SearchRules => pick(rule, ['searchNextUrl', 'searchList', ...SEARCH_FIELDS]) as SearchRules;

/** What a chapter-list page is read with; the list rule without its leading "-". */
export const chapterRules = (rule: Rule, chapterList: string): ChapterRules =>
  ({ ...pick(rule, ['chapterNextUrl', 'enableMultiRoads', 'chapterRoads', 'chapterRoadName', ...CHAPTER_FIELDS]), chapterList }) as ChapterRules;

export const contentRules = (rule: Rule): ContentRules => pick(rule, ['contentNextUrl', 'contentItems']) as ContentRules;

export type ExtractionJob =
  | { kind: 'search'; content: unknown; rules: SearchRules }
  | { kind: 'chapters'; content: unknown; rules: ChapterRules }
  | { kind: 'content'; content: unknown; rules: ContentRules };

export interface SearchPage {
  /** The next-page address; "" when the rule has none. */
  next: string;
  items: SearchEntry[];
}

export interface ChapterRoad {
  name: string;
  /** Empty for the road that ended the list: the roads after it were not read. */
  items: ChapterEntry[];
}

export interface ChapterPage {
  /** The next-page address; null when the rule has none. */
  next: string | null;
  /** The page's chapters, for a rule without roads. */
  items: ChapterEntry[];
  /** The page's roads up to the first without chapters, for a rule with roads. */
  roads: ChapterRoad[];
}

export interface ContentPage {
  next: string | null;
  lines: string[];
}

const stepSegment = /@js:|@web:|@webview:|@filter:/i;

/** Whether the job's rules reach the step's script context or page (script, web-view, filter segments). */
export function usesStep(job: ExtractionJob): boolean {
  return Object.values(job.rules).some((rule) => typeof rule === 'string' && stepSegment.test(rule));
}

export type ExtractionResult<J extends ExtractionJob> = J['kind'] extends 'search' ? SearchPage : J['kind'] extends 'chapters' ? ChapterPage : ContentPage;

/**
 * Told each field just before its rule is evaluated, so that a stuck evaluation can be named; `perItem`
 * for the fields evaluated once for every item of a list.
 */
export type FieldWatcher = (field: string, rule: string, perItem: boolean) => void;

/** Evaluates the rule of a named field, telling the watcher first when there is anything to evaluate. */
class FieldReader {
  constructor(
    private readonly scripts: ScriptEvaluator,
    private readonly watch: FieldWatcher,
  ) {}

  manager(content: unknown): AnalyzerManager {
    return new AnalyzerManager(content, this.scripts);
  }

  string(manager: AnalyzerManager, field: string, rule: string): Maybe<string> {
    if (rule !== '') this.watch(field, rule, false);
    return manager.evaluateString(rule);
  }

  elements(manager: AnalyzerManager, field: string, rule: string): Maybe<unknown[]> {
    if (rule !== '') this.watch(field, rule, false);
    return manager.evaluateElements(rule);
  }

  stringList(manager: AnalyzerManager, field: string, rule: string): Maybe<string[]> {
    if (rule !== '') this.watch(field, rule, false);
    return manager.evaluateStringList(rule);
  }

  /**
   * The fields of every item, in item order and in the fields' order within an item; `entry` makes an
   * item's record from its texts in the fields' order.
   */
  entries<F extends string>(items: unknown[], fields: readonly F[], rules: Record<F, string>, entry: (texts: string[]) => Record<F, string>): Maybe<Array<Record<F, string>>> {
    const entries: Array<Record<F, string>> = [];
    // One item's texts at a time (`entry` copies them out). What depends only on the rule texts is done
    // once for all items; a blank rule gives "" whatever the item, so it is not evaluated at all.
    const texts = fields.map(() => '');
    const read = fields.flatMap((name, at) => (rules[name].trimStart() === '' ? [] : [{ at, name, rule: rules[name], text: AnalyzerManager.stringRule(rules[name]) }]));
    // A plain loop while every field answers at once (the common case, thousands of times a page); it
    // goes on after the first promise from where it stood.
    const from = (item: number, field: number): Maybe<Array<Record<F, string>>> => {
      for (; item < items.length; item++, field = 0) {
        const content = items[item];
        for (; field < read.length; field++) {
          const { at, name, rule, text: textOf } = read[field];
          this.watch(name, rule, true);
          const text = textOf(content, this.scripts);
          if (isPending(text)) {
            const [pendingItem, pendingField] = [item, field];
            return text.then((value) => {
              texts[at] = value;
              return from(pendingItem, pendingField + 1);
            });
          }
          texts[at] = text;
        }
        entries.push(entry(texts));
      }
      return entries;
    };
    return from(0, 0);
  }
}

// Indexed rather than destructured: destructuring goes through the list's iterator, for every item.
const searchEntry = (texts: string[]): SearchEntry => ({
  searchTags: texts[0],
  searchCover: texts[1],
  searchName: texts[2],
  searchAuthor: texts[3],
  searchChapter: texts[4],
  searchDescription: texts[5],
  searchResult: texts[6],
});

const chapterEntry = (texts: string[]): ChapterEntry => ({
  chapterLock: texts[0],
  chapterName: texts[1],
  chapterCover: texts[2],
  chapterTime: texts[3],
  chapterResult: texts[4],
});

function search(reader: FieldReader, content: unknown, rules: SearchRules): Maybe<SearchPage> {
  const page = reader.manager(content);
  const next = rules.searchNextUrl !== '' ? reader.string(page, 'searchNextUrl', rules.searchNextUrl) : '';
  return andThen(next, (nextUrl) =>
    andThen(reader.elements(page, 'searchList', rules.searchList), (items) =>
      andThen(reader.entries(items, SEARCH_FIELDS, rules, searchEntry), (entries) => ({ next: nextUrl, items: entries })),
    ),
  );
}

function chapters(reader: FieldReader, content: unknown, rules: ChapterRules): Maybe<ChapterPage> {
  const page = reader.manager(content);
  const next = rules.chapterNextUrl !== '' ? reader.string(page, 'chapterNextUrl', rules.chapterNextUrl) : null;
  return andThen(next, (nextUrl) => {
    if (!rules.enableMultiRoads) {
      return andThen(reader.elements(page, 'chapterList', rules.chapterList), (items) =>
        andThen(reader.entries(items, CHAPTER_FIELDS, rules, chapterEntry), (entries) => ({ next: nextUrl, items: entries, roads: [] })),
      );
    }
    return andThen(reader.elements(page, 'chapterRoads', rules.chapterRoads), (roadElements) => {
      const roads: ChapterRoad[] = [];
      const read = each(roadElements.length, (i) => {
        const road = reader.manager(roadElements[i]);
        return andThen(reader.string(road, 'chapterRoadName', rules.chapterRoadName), (name) =>
          andThen(reader.elements(road, 'chapterList', rules.chapterList), (items) =>
            andThen(reader.entries(items, CHAPTER_FIELDS, rules, chapterEntry), (entries) => {
              roads.push({ name, items: entries });
              return entries.length > 0;
            }),
          ),
        );
      });
      return andThen(read, () => ({ next: nextUrl, items: [], roads }));
    });
  });
}

function content(reader: FieldReader, text: unknown, rules: ContentRules): Maybe<ContentPage> {
  const page = reader.manager(text);
  const next = rules.contentNextUrl !== '' ? reader.string(page, 'contentNextUrl', rules.contentNextUrl) : null;
  return andThen(next, (nextUrl) => andThen(reader.stringList(page, 'contentItems', rules.contentItems), (lines) => ({ next: nextUrl, lines })));
}

/** Reads one page as the job says; at once when no rule runs a script or a web view. */
export function extractPage<J extends ExtractionJob>(job: J, scripts: ScriptEvaluator, watch: FieldWatcher = () => undefined): Maybe<ExtractionResult<J>> {
  const reader = new FieldReader(scripts, watch);
  switch (job.kind) {
    case 'search':
      return search(reader, job.content, job.rules) as Maybe<ExtractionResult<J>>;
    case 'chapters':
      return chapters(reader, job.content, job.rules) as Maybe<ExtractionResult<J>>;
    case 'content':
      return content(reader, job.content, job.rules) as Maybe<ExtractionResult<J>>;
  }
}

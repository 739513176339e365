// Rule evaluation against the same extraction written by hand with css-select over the same parsed tree:
// a 20-item search page and a 3,000-entry chapter list; and the parse time of HTML per 100 KB.
import { selectAll } from 'css-select';
import type { AnyNode, Element } from 'domhandler';
import { textContent } from 'domutils';
import { parseHtml } from '../lib/api/analyzer_html_dom';
import { extractPage, type ExtractionJob } from '../lib/api/page_extraction';
import { Rule } from '../lib/database/rule';
import { SAMPLE_BOOKS } from '../stand_ins/book_sites/catalog';
import { SAMPLE_RULES_FILE, loadRuleSet } from '../stand_ins/book_sites/rules';
import { bookItem, bookPage, searchPage } from '../stand_ins/book_sites/sites/plain_site';

/**
 * The highest accepted ratio of rule time to hand-written time: 1.25 ms against 1 ms just meets
 * it.
 */
const GOAL = 1.25;

const rule = Rule.fromJson((loadRuleSet(SAMPLE_RULES_FILE, {}) as Array<{ host: string }>).find((r) => r.host === 'http://sample-plain.invalid'));
/**
 * The modulo starts the catalogue again when it holds fewer books than the page has items.
 */
const page = searchPage('夜', Array.from({ length: 20 }, (_, i) => bookItem(SAMPLE_BOOKS[i % SAMPLE_BOOKS.length])).join(''));
const longBook = SAMPLE_BOOKS.find((book) => book.chapterCount === 3000)!;

const all = (selector: string, node: Element) => selectAll<AnyNode, Element>(selector, node);
/**
 * Trims each match, drops the empty ones and joins the rest with two spaces. `race` compares both
 * results as JSON, so the separator has to be the same as in the rules' output.
 */
const text = (selector: string, node: Element) => all(selector, node).map((e) => textContent(e).trim()).filter(Boolean).join('  ');
const attr = (selector: string, name: string, node: Element) => all(selector, node).map((e) => (e.attribs[name] ?? '').trim()).filter(Boolean).join('  ');

/** The source steps' own extraction of the page, over the tree parsed once. */
const byRules = async (job: ExtractionJob) => extractPage(job, { evaluate: () => Promise.reject(new Error('no scripts here')) });

/**
 * The keys must stay in the order the rules produce them, because the comparison in `race` is
 * between JSON strings and key order shows there.
 */
function searchByHand(root: Element) {
  const items = all('div.search-result div.book-item', root).map((item) => ({
    searchTags: text('p.tags span', item),
    searchCover: attr('img.cover', 'src', item),
    searchName: text('h3.name a', item),
    searchAuthor: text('p.author', item).replace(/作者：/g, ''),
    searchChapter: text('p.latest a', item),
    searchDescription: text('p.intro', item),
    searchResult: attr('h3.name a', 'href', item),
  }));
  return { next: '', items };
}

/**
 * Fields that this list does not fill are still written as empty strings, and `next` is null here
 * but an empty string in the search; leaving one out would fail the comparison.
 */
function chaptersByHand(root: Element) {
  const items = all('ul.chapter-list>li>a', root).map((link) => ({
    chapterLock: '',
    chapterName: textContent(link).trim(),
    chapterCover: '',
    chapterTime: '',
    chapterResult: (link.attribs.href ?? '').trim(),
  }));
  return { next: null, items, roads: [] };
}

/**
 * Awaits each run, so the same clock serves the asynchronous rules and the synchronous
 * hand-written code. For an even number of rounds it takes the upper of the two middle values:
 * index 10 of 20.
 */
async function median(rounds: number, run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

/** Medians of alternating rounds, so that both sides see the same machine state. */
async function race(name: string, rules: () => Promise<unknown>, hand: () => unknown, warm: number, rounds: number, goal: number | null = GOAL): Promise<number> {
  // Compares the results before timing anything, since a ratio means little if the two sides
  // extract different things.
  if (JSON.stringify(await rules()) !== JSON.stringify(hand())) throw new Error(`${name}: the rules and the hand-written extraction disagree`);
  // Untimed rounds let the engine compile both paths and fill any caches before the clock starts.
  for (let i = 0; i < warm; i++) {
    await rules();
    hand();
  }
  const byRule: number[] = [];
  const byHand: number[] = [];
  // Fifteen pairs of medians, rules first and then by hand; the middle one of each side, index 7,
  // is reported. A slow spell of the machine then falls on both sides rather than on one.
  for (let i = 0; i < 15; i++) {
    byRule.push(await median(rounds, rules));
    byHand.push(await median(rounds, hand));
  }
  const mid = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const [ruleMs, handMs] = [mid(byRule), mid(byHand)];
  console.log(`${name}, rules: ${ruleMs.toFixed(3)} ms, by hand with css-select: ${handMs.toFixed(3)} ms`);
  console.log(`${name}: rule evaluation / hand-written = ${(ruleMs / handMs).toFixed(2)}x${goal === null ? '' : ` (goal: at most ${goal}x)`}`);
  // Only the rules' time is returned, for the closing line that sets it beside the parse time.
  return ruleMs;
}

export default async function (): Promise<void> {
  const root = parseHtml(page);
  // The tree is parsed before the race, so these figures cover selecting and extracting alone.
  const ruleMs = await race('20-item search page', () => byRules({ kind: 'search', content: root, rules: rule }), () => searchByHand(root), 50, 20);

  // A step reads a page from its text: parsing, selecting and extracting, each page once.
  const listPage = bookPage(longBook);
  // Removes a leading minus sign from the list selector, on a copy, so the shared `rule` keeps its
  // own. A selector without the sign passes unchanged.
  const chapterRules = { ...rule, chapterList: rule.chapterList.replace(/^-/, '') };
  // Both sides start from the text here, so each round includes a parse on either side. That cost
  // pulls the ratio towards 1, which is why the next race repeats the list over a ready tree.
  await race('3,000-entry chapter list from its text', () => byRules({ kind: 'chapters', content: listPage, rules: chapterRules }), () => chaptersByHand(parseHtml(listPage)), 2, 3);
  const listRoot = parseHtml(listPage);
  await race('3,000-entry chapter list over a tree parsed once', () => byRules({ kind: 'chapters', content: listRoot, rules: chapterRules }), () => chaptersByHand(listRoot), 5, 3);

  const big = searchPage('夜', Array.from({ length: 400 }, (_, i) => bookItem(SAMPLE_BOOKS[i % SAMPLE_BOOKS.length])).join(''));
  // Counts UTF-8 bytes, not string length: a Chinese character is usually three bytes but one unit
  // of length.
  const kb = new TextEncoder().encode(big).length / 1024;
  const parseMs = await median(15, () => parseHtml(big));
  // Scales the median to 100 KB: 6 ms for a page of 300 KB prints 2.00.
  console.log(`HTML parse: ${((parseMs * 100) / kb).toFixed(2)} ms per 100 KB (page of ${kb.toFixed(0)} KB)`);
  const pageMs = await median(50, () => parseHtml(page));
  console.log(`20-item page: parse ${pageMs.toFixed(3)} ms + rules ${ruleMs.toFixed(3)} ms`);
  const listKb = new TextEncoder().encode(listPage).length / 1024;
  console.log(`3,000-entry chapter list page (${listKb.toFixed(0)} KB): parse ${(await median(5, () => parseHtml(listPage))).toFixed(1)} ms`);
}

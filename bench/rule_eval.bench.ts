// Rule evaluation of a 20-item search page against the same extraction written by hand with css-select
// over the same parsed tree; and the parse time of HTML per 100 KB.
import { selectAll } from 'css-select';
import type { AnyNode, Element } from 'domhandler';
import { textContent } from 'domutils';
import { AnalyzerManager } from '../lib/api/analyzer_manager';
import { parseHtml } from '../lib/api/analyzer_html_dom';
import { SAMPLE_BOOKS } from '../stand_ins/book_sites/catalog';
import { SAMPLE_RULES_FILE, loadRuleSet } from '../stand_ins/book_sites/rules';
import { bookItem, searchPage } from '../stand_ins/book_sites/sites/plain_site';

type Entry = Record<'name' | 'author' | 'cover' | 'chapter' | 'description' | 'result', string>;

const rule = (loadRuleSet(SAMPLE_RULES_FILE, {}) as Array<Record<string, string>>).find((r) => r.host === 'http://sample-plain.invalid')!;
const page = searchPage('夜', Array.from({ length: 20 }, (_, i) => bookItem(SAMPLE_BOOKS[i % SAMPLE_BOOKS.length])).join(''));

async function byRules(root: Element): Promise<Entry[]> {
  const items = await new AnalyzerManager(root).getElements(rule.searchList);
  const entries: Entry[] = [];
  for (const item of items) {
    const m = new AnalyzerManager(item);
    entries.push({
      name: await m.getString(rule.searchName),
      author: await m.getString(rule.searchAuthor),
      cover: await m.getString(rule.searchCover),
      chapter: await m.getString(rule.searchChapter),
      description: await m.getString(rule.searchDescription),
      result: await m.getString(rule.searchResult),
    });
  }
  return entries;
}

function byHand(root: Element): Entry[] {
  const all = (selector: string, node: Element) => selectAll<AnyNode, Element>(selector, node);
  const text = (selector: string, node: Element) => all(selector, node).map((e) => textContent(e).trim()).filter(Boolean).join('  ');
  const attr = (selector: string, name: string, node: Element) => all(selector, node).map((e) => (e.attribs[name] ?? '').trim()).filter(Boolean).join('  ');
  return all('div.search-result div.book-item', root).map((item) => ({
    name: text('h3.name a', item),
    author: text('p.author', item).replace(/作者：/g, ''),
    cover: attr('img.cover', 'src', item),
    chapter: text('p.latest a', item),
    description: text('p.intro', item),
    result: attr('h3.name a', 'href', item),
  }));
}

async function median(rounds: number, run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

export default async function (): Promise<void> {
  const root = parseHtml(page);
  if (JSON.stringify(await byRules(root)) !== JSON.stringify(byHand(root))) throw new Error('the rules and the hand-written extraction disagree');
  for (let i = 0; i < 50; i++) {
    await byRules(root);
    byHand(root);
  }
  // Alternating rounds, so that both sides see the same machine state.
  const rules: number[] = [];
  const hand: number[] = [];
  for (let i = 0; i < 15; i++) {
    rules.push(await median(20, () => byRules(root)));
    hand.push(await median(20, () => byHand(root)));
  }
  const mid = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const ruleMs = mid(rules);
  const handMs = mid(hand);
  console.log(`20-item search page, rules: ${ruleMs.toFixed(3)} ms, by hand with css-select: ${handMs.toFixed(3)} ms`);
  console.log(`rule evaluation / hand-written: ${(ruleMs / handMs).toFixed(2)}x (goal: at most 2x)`);

  const big = searchPage('夜', Array.from({ length: 400 }, (_, i) => bookItem(SAMPLE_BOOKS[i % SAMPLE_BOOKS.length])).join(''));
  const kb = new TextEncoder().encode(big).length / 1024;
  const parseMs = await median(15, () => parseHtml(big));
  console.log(`HTML parse: ${((parseMs * 100) / kb).toFixed(2)} ms per 100 KB (page of ${kb.toFixed(0)} KB)`);
  const pageMs = await median(50, () => parseHtml(page));
  console.log(`20-item page: parse ${pageMs.toFixed(3)} ms + rules ${ruleMs.toFixed(3)} ms`);
}

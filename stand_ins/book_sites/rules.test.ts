import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import CryptoJS from 'crypto-js';
import { selectAll } from 'css-select';
import { textContent } from 'domutils';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chapterName, chapterText, findBook } from './catalog';
import { COMPRESSED_RULE_PREFIX, decompressRule, loadRuleSet, placeholderOrigin, SAMPLE_RULES_FILE } from './rules';
import { startBookSites, type RunningBookSites } from './server';
import { SITE_NAMES } from './site';

type RuleMap = Record<string, unknown>;

const BOOLEANS = ['upload', 'useCryptoJS', 'enableDiscover', 'enableSearch', 'enableMultiRoads'];
const INTEGERS = ['createTime', 'modifiedTime', 'contentType', 'sort', 'viewStyle'];

/** An import element as the rule reader sees it: a map, or undefined for an unreadable one. */
function asMap(element: unknown): RuleMap | undefined {
  if (typeof element === 'string') {
    if (element.startsWith(COMPRESSED_RULE_PREFIX)) return JSON.parse(decompressRule(element));
    if (element.startsWith('{')) return JSON.parse(element);
    return undefined;
  }
  return element !== null && typeof element === 'object' && !Array.isArray(element) ? (element as RuleMap) : undefined;
}

const raw: unknown[] = JSON.parse(readFileSync(SAMPLE_RULES_FILE, 'utf8'));
const maps = raw.map(asMap);

describe('sample rule file', () => {
  it('holds plain objects, JSON texts, a compressed text and a video-source entry', () => {
    const kinds = raw.map((e) =>
      typeof e !== 'string' ? ('api' in (e as RuleMap) ? 'video' : 'object') : e.startsWith(COMPRESSED_RULE_PREFIX) ? 'compressed' : 'text',
    );
    expect(kinds.filter((k) => k === 'compressed')).toHaveLength(1);
    expect(kinds.filter((k) => k === 'video')).toHaveLength(1);
    expect(kinds.filter((k) => k === 'text').length).toBeGreaterThanOrEqual(1);
    expect(kinds.filter((k) => k === 'object').length).toBeGreaterThanOrEqual(1);
  });

  it('gives every element a readable map with a name, a host, a stable id and members of the right types', () => {
    const ids = new Set<string>();
    for (const map of maps) {
      expect(map).toBeDefined();
      const m = map!;
      const id = (m.ruleId ?? m.id ?? m.key) as unknown;
      expect(typeof id).toBe('string');
      ids.add(id as string);
      expect(typeof m.name === 'string' && m.name !== '').toBe(true);
      expect(typeof (m.host ?? m.api) === 'string').toBe(true);
      for (const [key, value] of Object.entries(m)) {
        if (BOOLEANS.includes(key)) expect(typeof value, key).toBe('boolean');
        else if (INTEGERS.includes(key)) expect(Number.isInteger(value), key).toBe(true);
        else expect(typeof value, key).toBe('string');
      }
    }
    expect(ids.size).toBe(maps.length);
  });

  it('covers every sample site', () => {
    const hosts = maps.map((m) => String(m!.host ?? m!.api));
    for (const site of SITE_NAMES) expect(hosts.some((h) => h.startsWith(placeholderOrigin(site))), site).toBe(true);
  });

  it('uses every part of the rule language somewhere', () => {
    const texts = JSON.stringify(maps);
    for (const mark of ['@css:', '@xpath:', '@json:', '$.', '//', '@js:', '@match:', '@replace:', '@webview:', '@filter:', '##', '&&', '||', '{{', '"-', '":<']) {
      expect(texts, mark).toContain(mark);
    }
  });

  it('has replacement patterns that compile as regular expressions', () => {
    for (const m of maps) {
      for (const [key, value] of Object.entries(m!)) {
        if (key === 'loadJs' || typeof value !== 'string' || value.startsWith('@js:')) continue;
        const slots = [...value.matchAll(/\{\{(.*?)\}\}/g)].map((s) => s[1]);
        for (const rule of slots.length > 0 ? slots : [value]) {
          const replace = rule.split('##').slice(1);
          if (replace.length > 0) expect(() => new RegExp(replace[0]), `${key}: ${rule}`).not.toThrow();
        }
      }
    }
  });
});

describe('filled rule set', () => {
  let sites: RunningBookSites;
  let filled: RuleMap[];
  beforeAll(async () => {
    sites = await startBookSites({ delayScale: 0 });
    filled = loadRuleSet(SAMPLE_RULES_FILE, sites.origins).map((e) => asMap(e)!);
  });
  afterAll(() => sites.stop());

  it('points every rule at a running site and keeps the forms of the file', () => {
    const origins = Object.values(sites.origins);
    for (const m of filled) expect(origins.some((o) => String(m.host ?? m.api).startsWith(o!))).toBe(true);
    expect(JSON.stringify(filled)).not.toContain('.invalid');
    const fresh = loadRuleSet(SAMPLE_RULES_FILE, sites.origins);
    expect(fresh.map((e) => typeof e)).toEqual(raw.map((e) => typeof e));
  });

  // List rules that are plain CSS selectors must find the items of their site's pages.
  it.each([
    ['sample-plain', '/search?q=%E9%9B%AA', 'searchList', 1],
    ['sample-plain', '/book/3.html', 'chapterList', 120],
    ['sample-slow', '/slow/search?q=%E9%9B%AA', 'searchList', 1],
    ['sample-roads', '/s.php?k=%E9%9B%AA', 'searchList', 1],
    ['sample-roads', '/info/3.html', 'chapterRoads', 2],
    ['sample-webview', '/book/3', 'chapterList', 120],
    ['sample-webview-media', '/episodes/3', 'chapterList', 120],
  ])('%s: %s has the items of %s', async (id, path, field, items) => {
    const rule = filled.find((m) => (m.ruleId ?? m.id) === id)!;
    const selector = String(rule[field]).replace(/^-/, '').replace(/^@css:/, '');
    const doc = parse(await (await fetch(`${rule.host}${path}`)).text(), { treeAdapter: adapter });
    expect(selectAll(selector, doc)).toHaveLength(items);
  });

  it('finds the chapters of both volumes of the scripted site and both roads of a roads page', async () => {
    const scripted = filled.find((m) => m.ruleId === 'sample-scripted')!;
    const doc = parse(await (await fetch(`${scripted.host}/book/3`)).text(), { treeAdapter: adapter });
    const found = String(scripted.chapterList).split('&&').flatMap((selector) => selectAll(selector, doc));
    expect(found.map((a) => textContent(a))).toEqual(Array.from({ length: 120 }, (_, i) => chapterName(findBook(3)!, i)));
    const roads = filled.find((m) => m.ruleId === 'sample-roads')!;
    const page = parse(await (await fetch(`${roads.host}/info/1.html`)).text(), { treeAdapter: adapter });
    for (const road of selectAll(String(roads.chapterRoads), page)) {
      expect(selectAll(String(roads.chapterList).slice(1), road)).toHaveLength(20);
    }
  });

  // The scripts of the scripted rule, run here with the CryptoJS package, must speak the site's language.
  it('has scripts that sign the search and decrypt the chapters of the scripted site', async () => {
    const rule = filled.find((m) => m.ruleId === 'sample-scripted')!;
    const script = (text: unknown) => String(text).replace(/^@js:/, '');
    const searchUrl = runInNewContext(script(rule.searchUrl), { CryptoJS, keyword: '渡口', host: rule.host });
    const page = await (await fetch(searchUrl)).text();
    const books = JSON.parse(JSON.stringify(runInNewContext(script(rule.searchList), { result: page })));
    expect(books.map((b: RuleMap) => b.title)).toEqual(['渡口人家']);
    const chapter = await (await fetch(`${rule.host}/chapter/5/9`, { headers: { cookie: String(rule.cookies) } })).text();
    const cipher = /<div id="encrypted">([^<]+)</.exec(chapter)![1];
    const decrypt = String(rule.contentItems).split('@js:')[1];
    const lines = runInNewContext(`${rule.loadJs};${decrypt}`, { CryptoJS, result: cipher });
    expect(JSON.parse(JSON.stringify(lines))).toEqual(chapterText(findBook(5)!, 9));
  });
});

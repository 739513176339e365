// Rule-language cases that must come out the same under Node and in Chromium (analyzer_manager.test.ts
// and e2e/rule_language.e2e.ts), and on any script engine given to `runRuleCases`.
import type { ScriptEvaluator } from './analyzer';
import { parseHtml, selectBelow } from './analyzer_html_dom';
import { AnalyzerManager } from './analyzer_manager';
import { textForm } from './analyzer_value';

/**
 * A name added here needs its own branch in outcome, whose last line runs whatever is left as
 * getElements.
 */
type Method = 'getString' | 'getStringList' | 'getElements';

/** What a rule is evaluated over: a text, or one element of a parsed page (an item of an item list). */
export type CaseContent = { text: string } | { item: string; of: string };

/**
 * The shape of expect follows the method: one string for getString, a list for the other two. The
 * fails form matches by substring, so an empty string there accepts any error message, but still
 * no ordinary answer. It suits invalid regular expressions and selectors, whose messages are
 * worded by the engine or library.
 */
export interface RuleQuery {
  method: Method;
  /**
   * Passed on exactly as written. The manager drops only leading blanks, so 'a@href  ' keeps its
   * two trailing ones and is expected to find nothing.
   */
  rule: string;
  /** The text, the list of texts (elements by their outer HTML), or a part of the error message. */
  expect: string | string[] | { fails: string };
}

/**
 * All queries of a case run over one content, which is built once. An item is a live element, so a
 * query can change what the next one finds: in the html extractor case 'script@text' first gives
 * 'var s;', and after 'div@html' it gives an empty list.
 */
export interface RuleCase {
  name: string;
  content: CaseContent;
  /** Asked in order of one manager, so later queries see what earlier ones changed. */
  queries: RuleQuery[];
}

/**
 * An error is kept as its message, in a form distinct from the fails form of an expectation;
 * asExpected turns the one into the other.
 */
export type RuleOutcome = string | string[] | { error: string };

/**
 * The result is a valid content by itself, and its text can also serve as the page an item is
 * picked from. The fixed title matters: the CSS extractor case reads 'T' from it.
 */
const page = (body: string) => ({ text: `<html><head><title>T</title></head><body>${body}</body></html>` });
/**
 * The text is not parsed here, so decoding belongs to what is checked. The trailing comma in the
 * JSONPath case and the number 12345678901234567890, which a plain JSON.parse would round, must
 * reach the analyzer as written.
 */
const json = (text: string) => ({ text });
/**
 * Asks one rule in all three ways. One list serves both list methods because outcome turns
 * elements into text before they are compared.
 */
const all = (rule: string, text: string, list: string[]): RuleQuery[] => [
  { method: 'getString', rule, expect: text },
  { method: 'getStringList', rule, expect: list },
  { method: 'getElements', rule, expect: list },
];
/**
 * Several texts come back joined by two blanks, so 'a@href' over links expects '/one  /three' and
 * not a list.
 */
const str = (rule: string, expect: RuleQuery['expect']): RuleQuery => ({ method: 'getString', rule, expect });
const list = (rule: string, expect: RuleQuery['expect']): RuleQuery => ({ method: 'getStringList', rule, expect });
/**
 * Here only null and undefined items are dropped, and "##" parts are cut off but not applied:
 * 'div.a##x' over blocks still expects the element with the text 'x1'.
 */
const elements = (rule: string, expect: RuleQuery['expect']): RuleQuery => ({ method: 'getElements', rule, expect });

/**
 * The blanks around '/one' show that values are trimmed. The second anchor has no href, so three
 * anchors give two addresses. The "@" inside data-x checks that the selector a[data-x='u@v'] is
 * not cut at its own "@".
 */
const links = page('<a href=" /one ">1</a><a name="n">2</a><a href="/three" data-x="u@v">3</a>');
/**
 * Enough to tell the operators apart. 'em@text||h1@text' finds no em and goes on to 'A'. In
 * 'em@text@css:h1@text' the first segment gives an empty text, so the second reads the page again
 * and finds 'A'; in 'p@text@css:h1@text' the second segment is given only 'B', which holds no h1.
 */
const heading = page('<h1> A </h1><p>B</p>');
/**
 * The letter x stands first, last and not at all, so one replacement shows its effect on a whole
 * list. 'div@text##x' joins the three texts to 'x1\n2x\nz' before replacing and so gives the
 * single item '1\n2\nz'.
 */
const blocks = page('<div class="a">x1</div><div class="b">2x</div><div class="z">z</div>');
/**
 * One name is wrapped in CDATA and the other is plain, and both must read alike. Rules ending in
 * '##.*\\[|\\].*' cut away brackets; as the texts hold none, '//video/name' with that ending keeps
 * both names, joined by a line break into one item. The "$" and single "#" in the dd text are
 * content and must come through unchanged.
 */
const videoXml =
  '<?xml version="1.0" encoding="utf-8"?><rss><list><video><name><![CDATA[山海]]></name><id>7</id>' +
  '<dl><dd flag="m3u8"><![CDATA[第1集$a.m3u8#第2集$b.m3u8]]></dd></dl></video>' +
  '<video><name>plain name</name><id>8</id></video></list></rss>';

/**
 * Outcomes are matched to this table by position, not by name. Two results follow from the order
 * of evaluation. "&&" is split before "||", so 'div.x||div.y&&div.z' means (x or y) joined with z
 * and gives only the z block. A template asked for a list gives one row per item of its shortest
 * list slot: slots of 2 and 3 items give the two rows '1p' and '2q', while a slot with a single
 * value is repeated in every row.
 */
export const ruleCases: RuleCase[] = [
  { name: 'blank rule', content: heading, queries: all('  ', '', []) },
  { name: 'blanks at the end stay in the rule', content: links, queries: [list('a@href  ', []), str('a@href  ', '')] },
  { name: '&& joins', content: heading, queries: [str('h1@text&&p@text', 'A  B'), list('h1@text&&p@text', ['A', 'B'])] },
  {
    name: '|| takes the first non-empty part',
    content: heading,
    queries: [str('p@text||h1@text', 'B'), str('em@text||h1@text', 'A'), list('em@text||h1@text', ['A']), str('em@text||b@text', '')],
  },
  {
    name: 'a segment after an empty one reads the content again',
    content: heading,
    queries: [str('em@text@css:h1@text', 'A'), str('p@text@css:h1@text', '')],
  },
  {
    name: 'prefixes',
    content: json('{"a": "x"}'),
    queries: [
      str('@JSON:$.a', 'x'),
      str('  $.a', 'x'),
      str('@http:x', { fails: '@http:x' }),
      str('@href', { fails: '@href' }),
      list('$.a@encode:x', { fails: '@encode:x' }),
      str('@css:', ''),
      list('@css:', []),
    ],
  },
  {
    name: '## replacements',
    content: page('<div>1 and 22</div><p>aXa</p><em>xyz</em><b>a b  c</b>'),
    queries: [
      str('b@text##\\s+', 'abc'),
      str('div@text##(\\d+)##第$1章', '第1章 and 第22章'),
      str('p@text##a##b##', 'bXa'),
      str('p@text##a##$9', { fails: 'group 9' }),
      str('em@text##a##$9', 'xyz'),
      str('p@text##(a)|(X)##<$2>', '<><X><>'),
      str('p@text##(', { fails: '' }),
      str('i@text##(', ''),
      str('p@text##X##$', 'a$a'),
    ],
  },
  {
    name: '## in lists joins the lines into one item',
    content: blocks,
    queries: [list('div@text##x', ['1\n2\nz']), list('em@text||i@text##x', []), list('div.z@text##z##y', ['y'])],
  },
  {
    name: 'templates',
    content: json('{"a": "x", "list": ["1", "2"], "three": ["p", "q", "r"]}'),
    queries: [
      str('{{$.a}}-{{$.list[*]}}', 'x-1  2'),
      list('{{$.a}}-{{$.list[*]}}', ['x-1', 'x-2']),
      list('{{$.list[*]}}{{$.three[*]}}', ['1p', '2q']),
      list('{{$.a}}-{{$.none}}!', ['x-!']),
      str('a@href {{$.a}} ##x', 'a@href x ##x'),
      str('}}{{$.a', ''),
    ],
  },
  {
    name: 'script segments keep operators as script text',
    content: heading,
    queries: [
      str('@js:"a&&b||c##d"', 'a&&b||c##d'),
      str('h1@text@js:result + "&&" + result.length', 'A&&1'),
      str('@JS:1 + 1', '2'),
    ],
  },
  {
    name: 'script values',
    content: page('<h1>abc</h1><div>d1</div><div>d2</div>'),
    queries: [
      str('h1@text@js:result.length', '3'),
      str('@js:[1, "a", null, " b ", ""]', '1  a  b'),
      str('@js:null', ''),
      str('@js:({a: 1, b: [true, null]})', '{a: 1, b: [true, null]}'),
      str('@js:2.5', '2.5'),
      list('@js:[1, "", " x "]', ['1', 'x']),
      list('@js:" y "', ['y']),
      list('@js:null', []),
      elements('@js:[1, null, "t"]', ['1', 't']),
      elements('@css:div@js:result.length', ['2']),
      elements('@css:h1@js:typeof result', ['string']),
      list('@css:div@text@js:result.join("+")', ['d1+d2']),
      list('@css:h1@text@js:typeof result', ['string']),
      str('@js:throw new Error("boom")', { fails: 'boom' }),
    ],
  },
  {
    name: 'list rules with && and ||',
    content: blocks,
    queries: [
      elements('div.a&&div.b', ['<div class="a">x1</div>', '<div class="b">2x</div>']),
      elements('div.x||div.y&&div.z', ['<div class="z">z</div>']),
      elements('div.a##x', ['<div class="a">x1</div>']),
      elements('div.x||div.b', ['<div class="b">2x</div>']),
      elements('div.x||div.y', []),
    ],
  },
  {
    name: 'list rules fail on single values',
    content: json('{"n": 1, "a": "x", "list": [1, 2], "empty": ""}'),
    queries: [
      elements('$.n||$.list', { fails: 'number' }),
      elements('$.a&&$.list', { fails: 'text' }),
      elements('$.empty&&$.list', ['1', '2']),
      elements('$.none||$.a', ['x']),
    ],
  },
  {
    name: 'text forms of JSON values',
    content: json('{"a": 1.5, "b": [true, null], "c": 2.0, "d": 12345678901234567890, "e": 1e3, "f": -0.25, "g": 10}'),
    queries: [
      str('$', '{a: 1.5, b: [true, null], c: 2.0, d: 12345678901234567890, e: 1000.0, f: -0.25, g: 10}'),
      list('$[?(@ == 2)]', ['2.0']),
      list('$.b', ['true']),
      str('$.b', '[true, null]'),
      str('@js:typeof result', 'string'),
      list('$@js:[result.d, result.c, typeof result]', ['12345678901234567000', '2', 'object']),
    ],
  },
  {
    name: 'CSS addresses and attributes',
    content: links,
    queries: [
      str('a@href', '/one  /three'),
      list('a@href', ['/one', '/three']),
      elements('a@href', { fails: '@href' }),
      str("a[data-x='u@v']@href", '/three'),
      list('div@text', []),
      elements('a', ['<a href=" /one ">1</a>', '<a name="n">2</a>', '<a href="/three" data-x="u@v">3</a>']),
      list('a@constructor', []),
      str('a:has(@href', { fails: '' }),
      str('a:has(', ''),
    ],
  },
  { name: 'CSS over an item reads the item itself', content: { item: links.text, of: 'a' }, queries: [list('href', ['/one']), list('text', ['1'])] },
  {
    name: 'CSS over an item matches with the item as the root',
    content: { item: page('<table><tr><td><div class="o"><div class="i">in<div class="k">k</div></div><p>q</p></div><p>after</p><div class="s"></div></td></tr></table>').text, of: 'div.o' },
    queries: [
      list('div div@class', ['i', 'k']),
      list('div.o > div@class', ['i']),
      elements('div.o', []),
      list('td div@class', []),
      list('p@text', ['q']),
      list('+ p@text', []),
      list('~ div@class', []),
    ],
  },
  {
    name: 'CSS over an item as one text: trimmed, the empty ones dropped, joined by two blanks',
    content: { item: page('<div id=" x " title=" t "><p> a </p><p> </p><p>b</p></div>').text, of: 'div' },
    queries: [str('id', 'x'), str('title', 't'), str('p@text', 'a  b'), str('text', 'a  b'), str('span@text', ''), str('p@id', ''), list('id', ['x'])],
  },
  { name: 'CSS over an item without the attribute', content: { item: links.text, of: 'a[name]' }, queries: [list('href', []), str('name', 'n')] },
  {
    name: 'CSS extractors',
    content: page('<p id=" x ">loose <span>inner</span> tail<b></b><i> it </i></p><table><tr><td>c</td></tr></table>'),
    queries: [
      str('p@textNodes', 'inner\n it'),
      str('p@text', 'loose inner tail it'),
      str('p@id', 'x'),
      str('p@innerHtml', 'loose <span>inner</span> tail<b></b><i> it </i>'),
      str('b@outerHtml', '<b></b>'),
      str('table > tbody > tr > td@text', 'c'),
      str('html > head > title@text', 'T'),
    ],
  },
  {
    name: 'html extractor drops scripts and styles from the item for later rules',
    content: { item: page('<section><div>line1<br>line2<script>var s;</script><style>.x{}</style><img src="a.png" alt=x>tail &amp; more</div></section>').text, of: 'section' },
    queries: [
      list('script@text', ['var s;']),
      str('div@html', 'line1\nline2\n\n<img src="a.png" alt="x">\ntail & more'),
      list('script@text', []),
      list('style@outerHtml', []),
    ],
  },
  {
    name: 'XPath texts and markup',
    content: page('<div><a href="/x">1</a></div><div><a href="/y">2</a>t</div><p>loose <span>inner</span> tail</p>'),
    queries: [
      list('//a/@href', ['/x', '/y']),
      list('//div/html()', ['<div><a href="/x">1</a></div>', '<div><a href="/y">2</a>t</div>']),
      list('//div[1]/node()', ['<a href="/x">1</a>']),
      list('//div[2]/node()', { fails: '#text' }),
      list('//p/text()', ['loose', 'tail']),
      str('//p/text()', 'loose  tail'),
      str('//p', 'loose inner tail'),
      str('@xpath:count(//a)', '2'),
      str('count(//a)', ''),
      str('//A/@HREF', '/x  /y'),
      elements('//div/a', ['<a href="/x">1</a>', '<a href="/y">2</a>']),
      elements('//a/@href', { fails: 'href' }),
      str('//a[', { fails: '' }),
      str('/html/body/p/span/text()', 'inner'),
    ],
  },
  {
    name: 'XPath over an item stays inside it',
    content: { item: page('<table><tr><td><a href="/1">one</a></td></tr><tr><td><a href="/2">two</a></td></tr></table>').text, of: 'tr:nth-child(2)' },
    queries: [str('//a/text()', 'two'), str('//td[1]/a/@href', '/2'), str('/tr/td/a/text()', 'two'), str('@xpath:count(//tr)', '1')],
  },
  {
    name: 'XPath over XML with CDATA',
    content: { text: videoXml },
    queries: [
      list('//name', ['山海', 'plain name']),
      list('//name/text()', ['山海', 'plain name']),
      list('//video/name##.*\\[|\\].*', ['山海\nplain name']),
      str('//video[1]/name##.*\\[|\\].*', '山海'),
      list('//dd/@flag', ['m3u8']),
      str('//dd', '第1集$a.m3u8#第2集$b.m3u8'),
      list('//id/text()', ['7', '8']),
    ],
  },
  {
    name: 'JSONPath values',
    content: json('{"list": [1, 2], "a": "x", "b": "y", "books": [{"n": 1, "t": "p"}, {"n": 2, "t": "q"}], "id": 12345678901234567890,}'),
    queries: [
      str('$.list', '[1, 2]'),
      list('$.list', ['1', '2']),
      str('@json:{$.a}-{$.b}', 'x-y'),
      str('@json:/api/{$.id}/{$.books[1].n}', '/api/12345678901234567890/2'),
      list('$.books[?(@.n > 1)].t', ['q']),
      list('$.books[?(@.n == 2.0)].t', ['q']),
      list('$.books[*].t', ['p', 'q']),
      elements('$.books[*]', ['{n: 1, t: p}', '{n: 2, t: q}']),
      str('$.none', ''),
      str('$[?(@.constructor.constructor("return 1")())]', { fails: '' }),
    ],
  },
  { name: 'JSONPath over a page searches the page as a one-item list', content: heading, queries: [str('$[0]', heading.text), str('$.a', '')] },
  {
    name: 'regular expressions',
    content: { text: 'a1b22' },
    queries: [
      list(':\\d+', ['1', '22']),
      list(':\\d+AND2', ['2', '2']),
      list('@regex:[a-z]%%\\d+', ['a', '1', 'b', '22']),
      list('@regexp:(', []),
      str(':\\d+', '1  22'),
      list(':x*', []),
    ],
  },
  { name: 'regular expressions interleave by the first list', content: { text: 'a1 a2 b1' }, queries: [list(':a\\d%%b\\d', ['a1', 'b1', 'a2']), list(':b\\d%%a\\d', ['b1', 'a1'])] },
  {
    name: 'regular expression over elements and lists',
    content: blocks,
    queries: [list('@css:div@text@regex:\\d', ['1', '2']), elements('@css:div.a@regex:class="\\w"', ['class="a"'])],
  },
  {
    name: 'match',
    content: { text: 'x=1 y=2 z' },
    queries: [
      str('@match:(\\w+)=(\\d+)@@2', '1  2'),
      str('@match:\\w=\\d', 'x=1  y=2'),
      str('@match:(\\w)=?(\\d)?@@2', '1  2'),
      str('@match:(\\w+)=(\\d+)@@3', { fails: 'group 3' }),
      str('@match:(\\w+)@@one', { fails: 'not an integer' }),
      str('@match:(', { fails: '' }),
    ],
  },
  {
    name: 'replace',
    content: { text: 'a  b c' },
    queries: [
      str('@replace:\\s+@@-', 'a-b-c'),
      str('@replace:\\s+@@-@@', 'a-b c'),
      str('@replace:\\s+', 'abc'),
      str('@replace:(a)|(b)@@[$2]', '[]  [b] c'),
      str('@replace:a@@$3', { fails: 'group 3' }),
    ],
  },
  { name: 'match and replace read lists as JSON', content: json('{"list": ["a", 1]}'), queries: [list('$.list@match:\\[.*\\]', ['["a",1]']), list('$.list@replace:"@@\'', ["['a',1]"]), str('$.list@match:\\[.*\\]', '[a, 1]')] },
];

/** A script runner for the cases: the page's or Node's own engine, running in its global scope. */
export const platformScripts: ScriptEvaluator = {
  // Calling eval indirectly runs the script in the global scope and outside this module's strict
  // mode, where assigning the undeclared name result would throw. The value of the last statement
  // is the answer: 'result = "abc"; result.length;' gives 3. Since the function is async, a
  // throwing script becomes a rejected promise. The global result outlives the call, but
  // AnalyzerJS assigns it anew in front of each script.
  evaluate: async (script) => (0, eval)(script) as unknown,
};

function contentOf(content: CaseContent): unknown {
  // A text stays unparsed, so each analyzer reads it in its own way, as HTML, XML, JSON or plain
  // text.
  if ('text' in content) return content.text;
  // Only the first match is used: 'a' over the three anchors of links picks the one with '/one'.
  const [item] = selectBelow(content.of, parseHtml(content.item));
  // A selector that finds nothing is a mistake in the table. It is thrown outside the try block of
  // outcome and so rejects the whole run; recorded as an outcome, it could pass for an expected
  // failure.
  if (!item) throw new Error(`the case page has no "${content.of}"`);
  return item;
}

/**
 * Turns a failing query into data, so that the remaining queries of the case still run.
 */
async function outcome(manager: AnalyzerManager, query: RuleQuery): Promise<RuleOutcome> {
  try {
    // The await is needed: a promise returned without it would reject after the try block has been
    // left, and the catch would not see the error.
    if (query.method === 'getString') return await manager.getString(query.rule);
    if (query.method === 'getStringList') return await manager.getStringList(query.rule);
    // Elements cannot leave a browser as plain data, so they are reduced to their text form here,
    // inside the try block.
    return (await manager.getElements(query.rule)).map(textForm);
  } catch (error) {
    // A script may throw something that is not an Error, which has no message to rely on.
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** An outcome in the form of its expectation: an error that holds the expected part reads as that part. */
export function asExpected(outcome: RuleOutcome, query: RuleQuery): unknown {
  // The typeof test has to come first, because the "in" operator throws on a string. Lists pass it
  // but have no error key, so they too are returned unchanged.
  if (typeof outcome !== 'object' || !('error' in outcome)) return outcome;
  // Null means that an answer was expected, not an error. It must stay distinct from the empty
  // string, which is an expectation that every message meets.
  const wanted = typeof query.expect === 'object' && !Array.isArray(query.expect) ? query.expect.fails : null;
  // An error holding 'group 3' becomes { fails: 'group 3' } and equals its expectation. An error
  // that does not fit is returned whole, so the failed comparison shows the real message.
  return wanted !== null && outcome.error.includes(wanted) ? { fails: wanted } : outcome;
}

/** Every query of every case, in order; outcomes are plain data so that they can leave a browser. */
export async function runRuleCases(scripts: ScriptEvaluator = platformScripts): Promise<RuleOutcome[][]> {
  const outcomes: RuleOutcome[][] = [];
  for (const ruleCase of ruleCases) {
    // A new manager and newly built content for each case keep changes made by one case, such as
    // removed script elements, from reaching the next.
    const manager = new AnalyzerManager(contentOf(ruleCase.content), scripts);
    const answers: RuleOutcome[] = [];
    // Each query is awaited before the next one starts, since a later query may depend on what an
    // earlier one changed in the content.
    for (const query of ruleCase.queries) answers.push(await outcome(manager, query));
    // The outer index is the case and the inner one the query, so both must follow the order of
    // ruleCases.
    outcomes.push(answers);
  }
  return outcomes;
}

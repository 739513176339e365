/*
 * Runs the rule language end to end against locally started book sites and compares what comes out
 * with the catalog the sites serve. One start before the tests fills the shared origins and
 * decoded rules; a test then picks its rule by site, fetches or builds a page, and passes it
 * through one extraction helper that imitates the search step. Chapter lists go through the same
 * helper with other rules, and addresses read from one page may lead to the next fetch. The last
 * group works on an inline page instead of a site.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chapterName, chapterText, lastChapterName, SAMPLE_BOOKS, splitParagraphs, type SampleBook } from '../../stand_ins/book_sites/catalog';
import { encodeGbk } from '../../stand_ins/book_sites/gbk_encoder';
import { jsonBookId } from '../../stand_ins/book_sites/sites/json_site';
import { bookItem, chapterPageCount, searchPage } from '../../stand_ins/book_sites/sites/plain_site';
import { SCRIPTED_COOKIE, searchSignature } from '../../stand_ins/book_sites/sites/scripted_site';
import { VIDEO_API_PATH } from '../../stand_ins/book_sites/sites/video_site';
import { sampleRules, startBookSites, type RunningBookSites, type SiteName } from '../../stand_ins/fixture';
import { decompressRule } from '../../stand_ins/book_sites/rules';
import { Rule } from '../database/rule';
import { DecodeBody } from '../utils/decode_body';
import type { ScriptEvaluator } from './analyzer';
import { platformScripts } from './analyzer_manager.cases';
import { AnalyzerManager } from './analyzer_manager';
import { JSEngine } from './js_engine';

// The sample sites are independent peers: their pages and rules are checked against the books their
// catalog holds, so a fault in the rule language shows as a wrong name, author, address or line.
type Fields = Record<string, string>;
/**
 * Both are filled in beforeAll, so they may be read only inside a test body: describe bodies run
 * earlier, while the tests are being collected.
 */
let sites: RunningBookSites;
let rules: Fields[];

beforeAll(async () => {
  sites = await startBookSites({ delayScale: 0 });
  // A rule element comes in one of three forms: an object, JSON text starting with "{", or a
  // packed text that decompressRule turns into JSON. All end up as plain field maps.
  rules = sampleRules(sites).map((element) => {
    if (typeof element !== 'string') return element as Fields;
    return JSON.parse(element.startsWith('{') ? element : decompressRule(element)) as Fields;
  });
});

afterAll(() => sites.stop());

/**
 * The first rule with the site's origin as host and the path in its search address wins. The "!"
 * hides a miss from the type checker, so an unknown path surfaces as a TypeError at the first
 * field read.
 */
const ruleOf = (site: SiteName, searchPath: string) => rules.find((r) => r.host === sites.origins[site] && r.searchUrl.includes(searchPath))!;

async function fetchText(site: SiteName, path: string, init?: RequestInit): Promise<string> {
  const res = await fetch(sites.origins[site] + path, init);
  // Takes the raw bytes rather than res.text(), which would decode as UTF-8 whatever the header
  // says and garble the GBK pages.
  return new DecodeBody().decode(new Uint8Array(await res.arrayBuffer()), res.headers.get('content-type'));
}

/** What the search step does with a page: one manager over the page, one over each item. */
async function extract(content: unknown, list: string, fields: Fields, scripts?: ScriptEvaluator): Promise<Fields[]> {
  // Each item gets its own manager, so field rules are read relative to that item and not the
  // whole page. Rules are awaited one by one, so evaluations sharing one script step do not
  // overlap, and rows keep the order of the items.
  const items = await new AnalyzerManager(content, scripts).getElements(list);
  const out: Fields[] = [];
  for (const item of items) {
    const manager = new AnalyzerManager(item, scripts);
    const row: Fields = {};
    for (const [name, rule] of Object.entries(fields)) row[name] = await manager.getString(rule);
    out.push(row);
  }
  return out;
}

/**
 * An optional field whose rule is missing or empty leaves its key out altogether. The GBK row, for
 * instance, is expected without a description; an empty text there would fail toEqual.
 */
const searchFields = (rule: Fields) => ({
  name: rule.searchName,
  author: rule.searchAuthor,
  cover: rule.searchCover,
  result: rule.searchResult,
  ...(rule.searchChapter ? { chapter: rule.searchChapter } : {}),
  ...(rule.searchTags ? { tags: rule.searchTags } : {}),
  ...(rule.searchDescription ? { description: rule.searchDescription } : {}),
});

/**
 * The modulo wraps round the catalog, so books repeat when it holds fewer than 20: with 8 books,
 * item 8 would be book 0 again.
 */
const twentyItems = Array.from({ length: 20 }, (_, i) => SAMPLE_BOOKS[i % SAMPLE_BOOKS.length]);
const longBook = SAMPLE_BOOKS.find((b) => b.chapterCount === 3000) as SampleBook;

describe('the plain HTML site', () => {
  it('reads a search page of 20 items', async () => {
    const rule = ruleOf('plain', '/search');
    // The page is built in-process with the site's own functions, so its 20 items do not depend on
    // what a search would find.
    const page = searchPage('夜', twentyItems.map(bookItem).join(''));
    const found = await extract(page, rule.searchList, searchFields(rule));
    expect(found).toEqual(
      twentyItems.map((b) => ({
        name: b.name,
        author: b.author,
        cover: `/cover/${b.id}.svg`,
        result: `/book/${b.id}.html`,
        chapter: lastChapterName(b),
        tags: b.tags.join('  '),
        description: b.intro,
      })),
    );
  });

  it('reads a chapter list of 3,000 entries and a chapter page', async () => {
    const rule = ruleOf('plain', '/search');
    const list = await extract(await fetchText('plain', `/book/${longBook.id}.html`), rule.chapterList, { name: rule.chapterName, result: rule.chapterResult });
    expect(list).toHaveLength(3000);
    expect(list).toEqual(Array.from({ length: 3000 }, (_, i) => ({ name: chapterName(longBook, i), result: `/chapter/${longBook.id}/${i}.html` })));

    const chapter = new AnalyzerManager(await fetchText('plain', `/chapter/${longBook.id}/7.html`));
    // Only the first part of the split paragraphs is expected, because the chapter runs over
    // several pages; the next address must therefore be "7_2".
    expect(await chapter.getStringList(rule.contentItems)).toEqual(splitParagraphs(chapterText(longBook, 7), chapterPageCount(longBook, 7))[0]);
    expect(await chapter.getString(rule.contentNextUrl)).toBe(`/chapter/${longBook.id}/7_2.html`);
  });
});

describe('the GBK site read by XPath', () => {
  it('reads the search table, the paged chapter list and a chapter without its ad line', async () => {
    const rule = ruleOf('gbk', 'search.php');
    // The form body is put together byte by byte, since encodeURIComponent would escape the UTF-8
    // bytes. Here every GBK byte becomes "%" and two hex digits: 长 is B3 A4 and is sent as
    // "%b3%a4".
    const body = new Uint8Array([...new TextEncoder().encode('searchkey='), ...Array.from(encodeGbk('长安')).flatMap((byte) => [...new TextEncoder().encode(`%${byte.toString(16).padStart(2, '0')}`)])]);
    const page = await fetchText('gbk', '/modules/article/search.php', { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const book = SAMPLE_BOOKS[1];
    expect(await extract(page, rule.searchList, searchFields(rule))).toEqual([
      { name: book.name, author: book.author, cover: `/cover/${book.id}.svg`, result: `/book/${book.id}/`, chapter: lastChapterName(book), tags: '完本' },
    ]);

    // The second index page carries on where 100 entries ended: its entry 0 is chapter 100 and its
    // entry 99 is chapter 199.
    const second = await extract(await fetchText('gbk', `/book/${longBook.id}/index_2.html`), rule.chapterList, { name: rule.chapterName, result: rule.chapterResult });
    expect(second).toEqual(Array.from({ length: 100 }, (_, i) => ({ name: chapterName(longBook, 100 + i), result: `/book/${longBook.id}/${100 + i}.html` })));

    const [text] = await new AnalyzerManager(await fetchText('gbk', `/book/${longBook.id}/5.html`)).getStringList(rule.contentItems);
    const lines = text.split('\n').filter((line) => line !== '');
    // The rule's text carries no blanks, no-break spaces or ideographic spaces, so they are taken
    // out of the catalog's paragraphs too. Comparing the full list also proves that no extra line
    // is left over.
    expect(lines).toEqual(chapterText(longBook, 5).map((p) => p.replace(/[\u00a0\u3000 ]+/g, '')));
  });
});

describe('the JSON API', () => {
  // A double cannot hold 9007199254740993 (2^53 + 1) and would round it to 9007199254740992. The
  // id found by the search goes into the next address, so one changed digit would ask for another
  // book.
  it('keeps ids beyond 2^53 exact from the search to the chapter address', async () => {
    const rule = ruleOf('json', '/api/search');
    const page = await fetchText('json', '/api/search', { method: 'POST', body: JSON.stringify({ keyword: '九州', page: 1, size: 20 }) });
    const [found] = await extract(page, rule.searchList, searchFields(rule));
    expect(found).toEqual({
      name: longBook.name,
      author: longBook.author,
      cover: `${sites.origins.json}/cover/${longBook.id}.svg`,
      result: String(jsonBookId(longBook)),
      chapter: lastChapterName(longBook),
      tags: longBook.tags.join('  '),
      description: longBook.intro,
    });

    const chapters = await extract(await fetchText('json', `/api/book/${found.result}/chapters`), rule.chapterList, { name: rule.chapterName, result: rule.chapterResult });
    expect(chapters).toHaveLength(3000);
    expect(chapters[2].name).toBe(chapterName(longBook, 2));
    const content = await new AnalyzerManager(await fetchText('json', chapters[2].result)).getStringList(rule.contentItems);
    expect(content).toEqual(chapterText(longBook, 2));
  });
});

describe('the site with chapter roads', () => {
  it('reads match, replace and regular-expression fields', async () => {
    const rule = ruleOf('roads', '/s.php');
    const found = await extract(await fetchText('roads', '/s.php?k=%E5%A4%9C&p=1'), rule.searchList, searchFields(rule));
    // Repeats the search on the catalog: a book counts when its name or its author contains 夜,
    // which is the "%E5%A4%9C" of the address. Catalog order is expected as well.
    const night = SAMPLE_BOOKS.filter((b) => b.name.includes('夜') || b.author.includes('夜'));
    expect(found.map((f) => [f.name, f.author, f.chapter, f.tags])).toEqual(night.map((b) => [b.name, b.author, lastChapterName(b), b.tags.join('/')]));
    expect(found.every((f) => f.result !== '' && f.cover !== '')).toBe(true);
  });
});

describe('the site that needs scripts, on the script engine', () => {
  it('reads results from a script variable and decrypts chapters with the rule’s own functions', async () => {
    const rule = ruleOf('scripted', '/search');
    const step = JSEngine.openStep();
    try {
      const keyword = '孤城';
      const path = `/search?wd=${encodeURIComponent(keyword)}&sign=${searchSignature(keyword)}`;
      // The step must know the rule, address and keyword before the first extraction, because the
      // scripts in the rule's fields run in this environment. The same step then serves the
      // search, the chapter list and the chapter.
      await step.setEnvironment(1, Rule.fromJson(rule), '', `${sites.origins.scripted}${path}`, keyword, '');
      const book = SAMPLE_BOOKS[2];
      const page = await fetchText('scripted', path);
      expect(await extract(page, rule.searchList, searchFields(rule), step)).toEqual([
        { name: book.name, author: book.author, cover: `/img/${book.id}.svg`, result: `/book/${book.id}`, chapter: lastChapterName(book), tags: book.tags.join('  '), description: book.intro },
      ]);

      const chapters = await extract(await fetchText('scripted', `/book/${book.id}`), rule.chapterList, { name: rule.chapterName, result: rule.chapterResult }, step);
      expect(chapters).toEqual(Array.from({ length: book.chapterCount }, (_, i) => ({ name: chapterName(book, i), result: `/chapter/${book.id}/${i}` })));
      // The chapter request carries the cookie by hand; the search and the chapter list are
      // fetched without it.
      const chapter = await fetchText('scripted', chapters[3].result, { headers: { cookie: SCRIPTED_COOKIE } });
      expect(await new AnalyzerManager(chapter, step).getStringList(rule.contentItems)).toEqual(chapterText(book, 3));
    } finally {
      // Closed in finally so that a failed expectation does not leave the step open.
      step.close();
    }
  });
});

// The "##" pattern peels the CDATA wrapper off: in "<![CDATA[雪]]>" the first alternative removes
// "<![CDATA[" and the second "]]>", leaving 雪. Episodes are parted by "#" and name from address by
// "$"; an entry without "$" serves as both.
describe('the video-source XML answer', () => {
  // The rule that a video-source entry becomes: XPath over XML whose texts stand in CDATA sections.
  const video = {
    list: '//video',
    name: '//name##.*\\[|\\].*',
    author: '演员:{{//actor##.*\\[|\\].*}},导演:{{//director##.*\\[|\\].*}}',
    cover: '//pic/text()',
    description: '//des##.*\\[|\\].*',
    result: '//id/text()',
    roads: '//dd',
    roadName: '@js:result.match(/flag="(.*?)"/)[1]',
    chapters: '@js:result.replace(/.*\\[|\\].*/g,"").split("#")',
    chapterName: '@js:result.split("$")[0]',
    chapterResult: '@js:result.split("$")[1]||result.split("$")[0]',
  };

  it('reads names, people and episodes', async () => {
    const search = await fetchText('video', `${VIDEO_API_PATH}?wd=${encodeURIComponent('雪')}&pg=1`);
    const book = SAMPLE_BOOKS[2];
    expect(await extract(search, video.list, { name: video.name, author: video.author, cover: video.cover, description: video.description, result: video.result })).toEqual([
      { name: book.name, author: `演员:林默,苏晚晴,导演:${book.author}`, cover: `${sites.origins.video}/cover/${book.id}.svg`, description: book.intro, result: String(book.id) },
    ]);

    const detail = await fetchText('video', `${VIDEO_API_PATH}?ac=videolist&ids=${book.id}`);
    const roads = await new AnalyzerManager(detail, platformScripts).getElements(video.roads);
    const names = await Promise.all(roads.map((road) => new AnalyzerManager(road, platformScripts).getString(video.roadName)));
    expect(names).toEqual(['sample', 'mirror']);
    // The content is one road element rather than a page, so just that road's episodes are listed.
    // Names count from 1 and addresses from 0, which pairs 第2集 with "1.m3u8".
    const episodes = await extract(roads[0], video.chapters, { name: video.chapterName, result: video.chapterResult }, platformScripts);
    expect(episodes).toHaveLength(30);
    expect(episodes[1]).toEqual({ name: '第2集', result: `${sites.origins.video}/media/${book.id}/1.m3u8` });
  });
});

describe('a chapter page with scripts, styles and ads', () => {
  // The script inside the content holds a "<p>" in a string, which must not turn up as a
  // paragraph.
  const page =
    '<html><head><style>#content{color:red}</style><script>var ad = "广告脚本";</script></head><body>' +
    '<div id="content"><script>document.write("<p>广告</p>")</script><p>第一段</p><div class="ad">广告位<img src="/ad.gif"></div>' +
    '<style>p{margin:0}</style><p>第二段&amp;尾</p><br>第三行<p>  </p></div><div class="footer">版权</div></body></html>';

  it('gives the text lines without scripts and styles', async () => {
    const manager = new AnalyzerManager(page);
    // The blank paragraph yields no entry, and 第三行 is absent because it stands outside any "p".
    expect(await manager.getStringList('div#content p@text')).toEqual(['第一段', '第二段&尾']);
    expect(await manager.getString('div#content@html')).toBe('第一段\n\n广告位\n\n<img src="/ad.gif">\n第二段&尾\n\n第三行');
    // Removing the ad text and the image leaves the line breaks around them: 2 + 2 + 1 gives the
    // five in a row.
    expect(await manager.getStringList('#content@html##<img[^>]*>|广告位')).toEqual(['第一段\n\n\n\n\n第二段&尾\n\n第三行']);
    // "&&" appends the lists in rule order, so the ad text comes last although it stands between
    // the paragraphs on the page.
    expect(await manager.getStringList('@css:div#content > p@text&&div.ad@text')).toEqual(['第一段', '第二段&尾', '广告位']);
  });
});

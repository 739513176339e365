/*
 * Runs the steps of book sources end to end against a local HTTP server. A case puts a function
 * into `routes`, builds a step object with `source`, calls it and compares the outcome with
 * `requests`, where the server logs what reached it. The hooks start one server and platform for
 * the whole run; after each case they empty the log, restore the shipped settings and undo the
 * spies. `routes` and the static address fields of `APIFromRUle` are not reset, so a case that
 * fetches sets its own routes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHostPlatform, type HostPlatform } from '../../host/in_process';
import { ChapterManager } from '../config/chapter_manager';
import { ChapterItem } from '../database/chapter_item';
import { Rule } from '../database/rule';
import { SearchItem } from '../database/search_item';
import { Global } from '../global';
import { setPlatform } from '../platform/current';
import { Utils } from '../utils/utils';
import { APIConst, BaseAPI } from './api';
import { APIFromRUle } from './api_from_rule';
import { shippedSourceStepSettings } from './source_step_settings';
import { RuleStore } from '../database/rule_store';

interface Answer {
  body: string;
  /**
   * Left out, the answer is sent as UTF-8 HTML; `null` sends no content-type header at all, which
   * makes `readPage` throw and so serves the cases as their failing page.
   */
  type?: string | null;
  /**
   * Holds the answer back, so that calls running at once finish in a different order from the one
   * they started in.
   */
  delayMs?: number;
}

/** The test site: every path answers from `routes`; unknown paths answer an empty body. */
let routes: (path: string, query: URLSearchParams, body: string) => Answer | undefined;
/**
 * One entry per request: path and query, then a blank and the body if there is one. A GET gives
 * "/list?p=1", a POST gives "/list p=1".
 */
const requests: string[] = [];
let server: Server;
/**
 * Has no trailing slash, so that a host followed by a path such as "/c/1.jpg" makes a proper
 * address.
 */
let site: string;
let platform: HostPlatform;
let dataRoot: string;

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    let body = '';
    for await (const chunk of req) body += String(chunk);
    // Logged before `routes` is asked and before any delay, so a route that looks at
    // `requests.length` already counts the request it is answering.
    requests.push(url.pathname + url.search + (body === '' ? '' : ` ${body}`));
    const answer = routes(url.pathname, url.searchParams, body) ?? { body: '' };
    setTimeout(() => {
      // Only `undefined` selects the default here; `??` would also replace `null` and make an
      // answer without the header impossible.
      const type = answer.type === undefined ? 'text/html; charset=utf-8' : answer.type;
      if (type !== null) res.setHeader('content-type', type);
      res.end(answer.body);
    }, answer.delayMs ?? 0);
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun. The stored rule below needs it as its host.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  dataRoot = mkdtempSync(join(tmpdir(), 'api-from-rule-'));
  platform = createHostPlatform({ dataRoot });
  setPlatform(platform);
  await RuleStore.open();
  // The stored source of the books in the chapter-manager cases.
  await Global.ruleDao!.insertOrUpdateRule(Rule.fromJson({ ruleId: 'test-rule', name: '测试书源', host: site, chapterList: 'a', chapterName: 'text', chapterResult: 'href' }));
});
// The platform is closed before its data directory is deleted. `server.close` calls back only when
// the open connections have ended, so its wait comes last.
afterAll(async () => {
  await platform.close();
  setPlatform(null);
  Global.ruleDao = null;
  rmSync(dataRoot, { recursive: true, force: true });
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
afterEach(() => {
  // Emptied in place because the server's handler and the cases share this one array.
  requests.length = 0;
  // Settings are static: without this, the page limit of 3 or the cover fixes set by one case
  // would carry over into the next.
  APIFromRUle.settings = shippedSourceStepSettings();
  vi.restoreAllMocks();
});

const html = (body: string) => `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
/**
 * The given fields are spread last and so win over the defaults. The name matters too: cover fixes
 * are looked up by it.
 */
const source = (fields: Record<string, unknown>) => new APIFromRUle(Rule.fromJson({ ruleId: 'test-rule', name: '测试书源', host: site, ...fields }));
const names = (list: { name: string | null }[]) => list.map((item) => item.name);
/**
 * Returns the spy, so a case can both silence the log and check what was written to it.
 */
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => undefined);

describe('search', () => {
  const bookRule = {
    searchUrl: '/s?q=$keyword',
    searchList: 'div.b',
    searchName: 'h3@text',
    searchTags: 'i@text',
    searchCover: 'img@src',
    searchAuthor: 'em@text',
    searchResult: 'a@href',
  };

  // The three elements cover a full book, one with an absolute cover and blank tags, and one with
  // nothing but a name, whose missing parts come out as empty strings instead of failing.
  it('builds each book from its element: tags split, cover made absolute, blanks in names folded', async () => {
    routes = () => ({
      body: html(
        `<div class="b"><h3>  甲
          乙   丙 </h3><i>玄幻, 修仙/热血</i><img src="/c/1.jpg"><em>作者一</em><a href="/book/1"></a></div>` +
          `<div class="b"><h3>书二</h3><i> </i><img src="https://img.invalid/2.jpg"><em></em><a href="/book/2"></a></div>` +
          `<div class="b"><h3>书三</h3></div>`,
      ),
    });
    const api = source(bookRule);
    const items = await api.search('关键词');
    expect(requests).toEqual([`/s?q=${encodeURIComponent('关键词')}`]);
    // Only the cover is completed with the host; the book's own link stays as the page gave it.
    // The last column is the address of the result page, the same for all books of one search.
    expect(items.map((i) => [i.name, i.tags, i.cover, i.author, i.url, i.searchUrl])).toEqual([
      ['甲　乙　丙', ['玄幻', '修仙', '热血'], `${site}/c/1.jpg`, '作者一', '/book/1', `${site}/s?q=${encodeURIComponent('关键词')}`],
      ['书二', [], 'https://img.invalid/2.jpg', '', '/book/2', expect.any(String)],
      ['书三', [], '', '', '', expect.any(String)],
    ]);
    expect([items[0].origin, items[0].originTag, items[0].ruleContentType]).toEqual(['测试书源', 'test-rule', 0]);
  });

  // The prefix goes on before the check for "http", so "/c/1.jpg" becomes an address that needs no
  // host, and an empty cover becomes the bare prefix. A placeholder is matched anywhere in the
  // cover: "/c/1" is found in "/c/1.jpg" and blanks it.
  it.each([
    ['put the prefix before every cover of the source, also an empty one', { coverPrefixes: [{ origin: '测试书源', prefix: 'https://cdn.invalid' }] }, ['https://cdn.invalid/c/1.jpg', 'https://cdn.invalid']],
    ['drop covers that show the placeholder of the source', { coverPlaceholders: [{ origin: '测试书源', placeholder: '/c/1' }] }, ['', '']],
    ['leave other sources alone', { coverPrefixes: [{ origin: '别的书源', prefix: 'https://cdn.invalid' }], coverPlaceholders: [{ origin: '别的书源', placeholder: '/c/1' }] }, ['SITE/c/1.jpg', '']],
  ])('cover fixes %s', async (_name, settings, covers) => {
    routes = () => ({ body: html('<div class="b"><img src="/c/1.jpg"></div><div class="b"></div>') });
    // Merges over the current settings, so a list that the row does not name keeps its shipped
    // entries.
    APIFromRUle.configure(settings);
    expect((await source(bookRule).search('k')).map((i) => i.cover?.replace(site, 'SITE'))).toEqual(covers);
  });

  // The rule "null" stands for a blank page at address "". The list script still runs on it, which
  // is why `baseUrl` prints as nothing between the brackets and `searchUrl` is empty.
  it('makes no request for a search address of exactly "null": a script list gives books without a page', async () => {
    routes = () => undefined;
    const items = await source({
      searchUrl: 'null',
      searchList: "@js:[{ n: '甲', u: '/1' }, { n: '乙', u: '/2' }]",
      searchName: '$.n',
      searchResult: '$.u',
      searchDescription: "@js:'[' + baseUrl + ']'",
    }).search('k');
    expect(requests).toEqual([]);
    expect(items.map((i) => [i.name, i.url, i.description, i.searchUrl])).toEqual([
      ['甲', '/1', '[]', ''],
      ['乙', '/2', '[]', ''],
    ]);
  });

  // Emptiness is tested before the header is looked at, so an empty answer ends the search
  // quietly, while a page with text but no content type throws. `search` has no catch, so the
  // error reaches the caller.
  it('answers no books for an empty page and fails for a page without a content type', async () => {
    routes = () => ({ body: '' });
    expect(await source(bookRule).search('k')).toEqual([]);
    routes = () => ({ body: html('<div class="b"></div>'), type: null });
    await expect(source(bookRule).search('k')).rejects.toThrow(/content-type/);
  });

  it('keeps the next-page address of the first result page per search address', async () => {
    routes = () => ({ body: html('<a id="next" href="/s?p=2">下一页</a>') });
    await source({ ...bookRule, searchNextUrl: 'a#next@href' }).search('k');
    // The key is the rule's text with `$keyword` still in it, not the address that was fetched, so
    // searches for different words share one entry.
    expect(APIFromRUle.nextUrl?.get('/s?q=$keyword')).toBe('/s?p=2');
    APIFromRUle.clearNextUrl();
    expect(APIFromRUle.nextUrl?.size).toBe(0);
  });
});

describe('chapter', () => {
  // With no names this is still a page with text, so it ends a list through its missing chapters
  // and not through an empty answer.
  const list = (...items: string[]) => html(`<ul>${items.map((name) => `<li><a href="/c/${name}">${name}</a></li>`).join('')}</ul>`);
  const chapterRule = { chapterList: 'li', chapterName: 'a@text', chapterResult: 'a@href' };

  // Each page is turned round on its own before it is appended: c, b, a and f, e, d become a to f.
  // Reversing the joined list instead would put page 2 first.
  it('reverses a "-" list within every page and keeps the pages in order, until a page has no chapters', async () => {
    const pages: Record<string, string> = { '1': list('c', 'b', 'a'), '2': list('f', 'e', 'd'), '3': list() };
    routes = (_path, query) => ({ body: pages[query.get('p') ?? ''] ?? list() });
    const answer = await source({ ...chapterRule, chapterUrl: '$result?p=$page', chapterList: '-li' }).chapterAnswer('/list');
    expect(names(answer.chapters)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(requests).toEqual(['/list?p=1', '/list?p=2', '/list?p=3']);
    // The address is recorded before the page is read, so the page without chapters that ended the
    // list counts as the last one.
    expect(answer.lastUrl).toBe(`${site}/list?p=3`);
  });

  // A POST is not checked against the addresses already read, since all its pages share one. Each
  // page here lists its own request body, so the texts differ and the check for a repeated page
  // does not stop the loop either.
  it('reads a page-number list sent by POST page after page, though every page has the same address', async () => {
    routes = (_path, _query, body) => ({ body: body === 'p=3' ? list() : list(body) });
    const chapters = await source({ ...chapterRule, chapterUrl: '{"url":"$result","method":"POST","body":"p=$page"}' }).chapter('/list');
    expect(names(chapters)).toEqual(['p=1', 'p=2']);
    expect(requests).toEqual(['/list p=1', '/list p=2', '/list p=3']);
  });

  it.each([
    ['an empty body', () => ({ body: '' })],
    ['a failure', () => ({ body: html('x'), type: null })],
  ])('stops a page-number list at %s and keeps what it has', async (_name, failing) => {
    // An empty body makes `fetchPage` return null, which ends the loop; the missing header throws,
    // and `chapterAnswer` swallows that. Both leave p1 and p2 in the list.
    routes = (_path, query) => (query.get('p') === '3' ? failing() : { body: list(`p${query.get('p')}`) });
    expect(names(await source({ ...chapterRule, chapterUrl: '$result?p=$page' }).chapter('/list'))).toEqual(['p1', 'p2']);
  });

  it('splits into roads: a road without chapters skips the rest of its page, and the next page is read', async () => {
    const road = (name: string, ...items: string[]) => `<div class="road"><h3>${name}</h3>${list(...items)}</div>`;
    routes = (path) => ({
      body: path === '/p1' ? html(`${road('一', 'a', 'b', 'c')}${road('二')}${road('三', 'x')}<a id="n" href="/p2">下</a>`) : html(road('四', 'd')),
    });
    const chapters = await source({ ...chapterRule, enableMultiRoads: true, chapterRoads: 'div.road', chapterRoadName: 'h3@text', chapterNextUrl: 'a#n@href' }).chapter('/p1');
    // The header of the second road is added before its emptiness is noticed, then the rest of
    // that page is dropped, so the third road leaves no trace. The loop still follows the link to
    // the second page.
    expect(names(chapters)).toEqual(['@线路一', 'a', 'b', 'c', '@线路二', '@线路四', 'd']);
    // A road header keeps null in the fields it does not use, whereas a chapter whose rules found
    // nothing holds empty strings.
    expect(chapters[0].toJson()).toEqual({ contentUrl: null, cover: null, name: '@线路一', time: null, url: null });
    expect(chapters[1].toJson()).toEqual({ contentUrl: null, cover: '', name: 'a', time: '', url: '/c/a' });
  });

  it('marks locked chapters', async () => {
    // Exactly "", "undefined", "false" and "0" mean unlocked; other text, such as "vip", puts the
    // lock in front of the name.
    const locks = ['1', '0', 'false', 'undefined', '', 'vip'];
    routes = () => ({ body: html(`<ul>${locks.map((lock, i) => `<li data-lock="${lock}"><a>第${i}章</a></li>`).join('')}</ul>`) });
    const chapters = await source({ ...chapterRule, chapterLock: 'data-lock' }).chapter('/list');
    expect(names(chapters)).toEqual(['🔒第0章', '第1章', '第2章', '第3章', '第4章', '🔒第5章']);
  });

  // The numbers are requests made, then chapters kept. They differ when the site ignores the page
  // number: page 2 has to be fetched before its text proves equal to page 1, and is then dropped.
  // A link back to a known address is refused before fetching, hence 1 and 1.
  it.each([
    ['a template without the page number reads one page', { chapterUrl: '$result?x=1' }, 1, 1],
    ['a next-page rule that gives "" on page 2 ends after page 2', { chapterNextUrl: "@js:page == 1 ? '/list?n=2' : ''" }, 2, 2],
    ['a next-page link that leads back to a page already read ends the list', { chapterNextUrl: '@js:baseUrl' }, 1, 1],
    ['a page number that the site ignores ends at the repeated page', { chapterUrl: '$result?p=$page&same=1' }, 2, 1],
    ['the page limit ends an endless list', { chapterUrl: '$result?p=$page' }, 3, 3],
  ])('%s', async (_name, fields: Record<string, string>, fetched, kept) => {
    APIFromRUle.configure({ pageLimit: 3 });
    // The request count makes the pages differ, so that the repeated-page check cannot end the
    // list in place of the rule under test; `same` switches that off on purpose.
    routes = (_path, query) => ({ body: list(query.get('same') ? 'same' : `p${query.get('p') ?? query.get('n') ?? '1'}-${requests.length}`) });
    const chapters = await source({ ...chapterRule, ...fields }).chapter('/list');
    expect(requests).toHaveLength(fetched);
    expect(chapters).toHaveLength(kept);
  });

  it('never fails: a failing extraction gives the chapters gathered before it', async () => {
    routes = (_path, query) => ({ body: list(`p${query.get('p')}`) });
    // The script throws on page 2 only, after page 1 has been appended, so its single chapter
    // survives.
    const chapters = await source({ ...chapterRule, chapterUrl: '$result?p=$page', chapterName: "@js:if (page == 2) throw new Error('坏了'); result" }).chapter('/list');
    expect(chapters).toHaveLength(1);
  });
});

describe('content', () => {
  // Each page links to a further one, so a chapter built from these ends by its content and not
  // for want of a link.
  const pageOf = (n: number, ...lines: string[]) => html(`${lines.map((line) => `<p>${line}</p>`).join('')}<a id="next" href="/c_${n + 1}">下一页</a>`);
  const contentRule = { contentItems: 'p@text', contentNextUrl: 'a#next@href' };

  it('joins the pages until one has no lines, and ends without adding a page of blank lines', async () => {
    // Page 3 has two lines, a blank and a wide space, which trim to nothing when joined. It ends
    // the chapter, so "/c_4" is not requested although it is linked.
    const pages: Record<string, string> = { '/c': pageOf(1, '一', '二'), '/c_2': pageOf(2, '三'), '/c_3': pageOf(3, ' ', '　'), '/c_4': pageOf(4, '不该有') };
    routes = (path) => ({ body: pages[path] ?? html('') });
    const answer = await source(contentRule).contentAnswer('/c');
    expect(answer).toEqual({ lines: ['一', '二', '三'], lastUrl: `${site}/c_3` });
    expect(APIFromRUle.lastContentUrl).toBe(`${site}/c_3`);
  });

  it('keeps pages 1 and 2 when page 3 fails, whatever the content type, without a toast', async () => {
    // "/c" has no number and counts as page 1. Page 3 fails once lines have been gathered, and
    // then the content type no longer matters.
    routes = (path) => (path === '/c_3' ? { body: 'x', type: null } : { body: pageOf(Number(path.split('_')[1] ?? 1), path) });
    const toast = vi.spyOn(Utils, 'toast');
    for (const contentType of [0, 1, 2]) {
      expect(await source({ ...contentRule, contentType }).content('/c')).toEqual(['/c', '/c_2']);
    }
    expect(toast).not.toHaveBeenCalled();
  });

  // With no line read yet, the failure is logged for all three types; what follows depends on the
  // type. Type 0 returns the empty answer, type 1 shows the toast and rethrows, type 2 just
  // rethrows.
  it.each([
    [0, 'answers nothing', false],
    [1, 'fails after the toast', true],
    [2, 'fails without a toast', false],
  ])('a failure on the first page of content type %i %s', async (contentType, _name, toasted) => {
    routes = () => ({ body: 'x', type: null });
    const toast = vi.spyOn(Utils, 'toast').mockImplementation(() => undefined);
    const log = quiet();
    const reading = source({ ...contentRule, contentType }).content('/c');
    if (contentType === 0) expect(await reading).toEqual([]);
    else await expect(reading).rejects.toThrow(/content-type/);
    expect(toast.mock.calls).toEqual(toasted ? [['获取章节失败，请重试']] : []);
    expect(log.mock.calls[0][0]).toMatch(/^解析失败: Error: .*content-type/);
  });

  // In the first row neither a next-page rule nor a page number exists and reading runs no script,
  // so the first page is known to be the last: "sent" comes before the server sees it and "done"
  // before it is read. In the other rows a further request cannot be ruled out beforehand, so both
  // calls come from the `finally` block, after the last "read".
  it.each([
    ['before its one page is read when reading it asks no site', { contentItems: 'p@text' }, ['sent', '/c', 'done', 'read']],
    ['after the last page of a chapter of several pages', contentRule, ['/c', 'read', '/c_2', 'read', 'sent', 'done']],
    ['at the end when a script reads the page', { contentItems: '@js:result' }, ['/c', 'read', 'sent', 'done']],
    ['at the end when the source has a script of its own', { contentItems: 'p@text', loadJs: 'var seen = 1;' }, ['/c', 'read', 'sent', 'done']],
    ['at the end when a script makes the address', { contentUrl: '@js:result', contentItems: 'p@text' }, ['/c', 'read', 'sent', 'done']],
  ])('tells its caller that its requests are queued and done %s', async (_name, fields, order) => {
    const events: string[] = [];
    routes = (path) => (events.push(path), { body: path === '/c' ? pageOf(1, '一') : html('') });
    // Bound before the spy replaces the method; calling it through the pool inside the mock would
    // call the mock again.
    const extract = APIFromRUle.extraction.extract.bind(APIFromRUle.extraction);
    vi.spyOn(APIFromRUle.extraction, 'extract').mockImplementation(async (...args) => {
      const page = await extract(...args);
      events.push('read');
      return page;
    });
    const exchange = vi.spyOn(platform.siteHttp, 'exchange');
    await source(fields).contentAnswer('/c', { queue: 'chapter', onRequestsSent: () => events.push('sent'), onRequestsDone: () => events.push('done') });
    expect(events).toEqual(order);
    // Each path the server saw stands for one exchange, and each must carry the caller's queue,
    // including later pages.
    expect(exchange.mock.calls.map(([request]) => request.queue)).toEqual(order.filter((event) => event.startsWith('/')).map(() => 'chapter'));
  });

  it('gives every call the address of its own last page, however the calls interleave', async () => {
    routes = (path) => ({ body: html(`<p>${path}</p>`), delayMs: path === '/slow' ? 80 : 0 });
    const [slow, fast] = await Promise.all([source({ contentItems: 'p@text' }).contentAnswer('/slow'), source({ contentItems: 'p@text' }).contentAnswer('/fast')]);
    expect([slow.lastUrl, fast.lastUrl]).toEqual([`${site}/slow`, `${site}/fast`]);
    // The static field is shared by both calls and keeps whichever page came in last, here the
    // delayed one. That is why a caller needs the `lastUrl` of its own answer.
    expect(APIFromRUle.lastContentUrl).toBe(`${site}/slow`);
  });
});

describe('steps running at once', () => {
  it('give each of 62 searches over different rules its own globals, base address and last address', async () => {
    // The delay follows from the path length: "/r0/search" has 10 characters and waits 370 % 60 =
    // 10 ms, "/r10/search" has 11 and waits 407 % 60 = 47 ms, so the steps overlap.
    routes = (path) => ({ body: html(`<div class="b"><a href="${path}">书</a></div>`), delayMs: (path.length * 37) % 60 });
    // All rules set the same global, `mine`, to different values. If two steps shared a script
    // context, a name would show another rule's number, host or keyword.
    const rules = Array.from({ length: 62 }, (_, k) =>
      Rule.fromJson({
        ruleId: `r${k}`,
        name: `源${k}`,
        host: `${site}/r${k}`,
        loadJs: `var mine = 'rule-${k}';`,
        searchUrl: '/search?q=$keyword',
        searchList: 'div.b',
        searchName: "@js:[mine, host, keyword].join('|')",
        searchResult: '@js:baseUrl',
        chapterUrl: '$result/list',
        chapterList: 'div.b',
        chapterName: "@js:mine + '|' + lastResult",
      }),
    );
    const searches = await Promise.all(rules.map((rule, k) => new APIFromRUle(rule).search(`词${k}`)));
    searches.forEach((items, k) => {
      expect(items.map((i) => [i.name, i.url, i.searchUrl])).toEqual([
        [`rule-${k}|${site}/r${k}|词${k}`, `${site}/r${k}/search?q=${encodeURIComponent(`词${k}`)}`, `${site}/r${k}/search?q=${encodeURIComponent(`词${k}`)}`],
      ]);
    });
    const lists = await Promise.all(rules.map((rule, k) => new APIFromRUle(rule).chapterAnswer(`${site}/r${k}/b`)));
    lists.forEach((answer, k) => {
      // `lastResult` is the address handed to the call, without the "/list" that the chapter rule
      // adds; the fetched address appears in `lastUrl`.
      expect(names(answer.chapters)).toEqual([`rule-${k}|${site}/r${k}/b`]);
      expect(answer.lastUrl).toBe(`${site}/r${k}/b/list`);
    });
  });
});

describe('ChapterManager.getChapters', () => {
  // The origin tag is the id of the rule stored in `beforeAll`. The extra fields are assigned
  // afterwards because the constructor's record does not include them here.
  const book = (fields: Partial<SearchItem> = {}) => Object.assign(new SearchItem(new BaseAPI('测试书源', 'test-rule', 0), { author: 'a', chapter: '旧', cover: '', description: '', name: '书', tags: [], url: `${site}/b` }), fields);

  it('answers none for none, and a stored list without a request', async () => {
    expect(await ChapterManager.getChapters(null)).toBeNull();
    const stored = Object.assign(new ChapterItem(), { name: '第一章' });
    const log = quiet();
    expect(await ChapterManager.getChapters(book({ chapters: [stored] }))).toEqual([stored]);
    expect(requests).toEqual([]);
    expect(log).toHaveBeenCalledWith('有章节  1章');
  });

  it.each([
    ['a list', html('<a href="/1">第一章</a><a href="/2">第二章</a>'), { durChapter: '第一章', chaptersCount: 2, chapter: '第二章' }],
    ['no chapters', html(''), { durChapter: '', chaptersCount: 0, chapter: '' }],
  ])('puts %s into the book with the reading position at its start', async (_name, page, fields) => {
    routes = () => ({ body: page });
    // Both positions start away from the expected 0 and 1, so the case shows that loading a list
    // overwrites them.
    const item = book({ durChapterIndex: 5, durContentIndex: 77 });
    const chapters = await ChapterManager.getChapters(item);
    // The book must hold the very array that was returned, not an equal copy.
    expect(item.chapters).toBe(chapters);
    expect(requests).toEqual(['/b']);
    expect([item.chapterUrl, item.durChapterIndex, item.durContentIndex]).toEqual([`${site}/b`, 0, 1]);
    expect({ durChapter: item.durChapter, chaptersCount: item.chaptersCount, chapter: item.chapter }).toEqual(fields);
  });
});

describe('APIConst', () => {
  // `pageLoop` uses this pattern to decide whether a URL rule without a next-page rule is run
  // again for page 2. A bare `page` counts, but not as part of a longer word or as a path segment;
  // after a dollar sign it counts even in `$pageSize`.
  it.each([
    ['$page', true],
    ['/list?p=$pageSize', true],
    ['{{page + 1}}', true],
    ['@js:"/p/" + (page+1)', true],
    ['page', true],
    ['pageSize=20', false],
    ['/a_page', false],
    ['/list/page/2', false],
    ['mypage', false],
  ])('tells that %j depends on the page number: %s', (rule, paged) => {
    expect(APIConst.pagePattern.test(rule)).toBe(paged);
  });
});

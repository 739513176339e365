// The source steps over every sample site, with the product server's rule set imported into the store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHostPlatform, type HostPlatform } from '../../host/in_process';
import { chapterName, chapterText, findBook, lastChapterName, type SampleBook } from '../../stand_ins/book_sites/catalog';
import { chapterPageCount } from '../../stand_ins/book_sites/sites/plain_site';
import { isVipChapter, ROADS_VIP_TEXT } from '../../stand_ins/book_sites/sites/roads_site';
import { jsonBookId, jsonChapterId } from '../../stand_ins/book_sites/sites/json_site';
import { episodeCount, VIDEO_API_PATH } from '../../stand_ins/book_sites/sites/video_site';
import { startStandIns, type StandIns } from '../../stand_ins/fixture';
import { RuleLoader } from '../config/rule_loader';
import type { ChapterItem } from '../database/chapter_item';
import type { SearchItem } from '../database/search_item';
import { Global } from '../global';
import { TuHttpConfig } from '../http/tu_http_config';
import { setPlatform } from '../platform/current';
import { APIManager } from './api_manager';
import { RuleStore } from '../database/rule_store';

const KEYWORD = '长安';
/**
 * Many expected addresses below write this book's id out as 2, so choosing another book means
 * changing those literals as well.
 */
const book = findBook(2)!;
let standIns: StandIns;
let platform: HostPlatform;
let dataRoot: string;

beforeAll(async () => {
  standIns = await startStandIns({ delayScale: 0.01, log: () => undefined });
  dataRoot = mkdtempSync(join(tmpdir(), 'source-steps-'));
  platform = createHostPlatform({ dataRoot, settings: { page: { apiHost: standIns.server.apiHost, signingSalt: standIns.salt } } });
  setPlatform(platform);
  TuHttpConfig.init();
  await RuleStore.open();
  await RuleLoader.load();
});
// The platform closes before its data directory is removed, and the global references are cleared
// so that nothing set up here stays reachable afterwards.
afterAll(async () => {
  await platform.close();
  setPlatform(null);
  Global.ruleDao = null;
  await standIns.stop();
  rmSync(dataRoot, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because standIns has no value until beforeAll has run.
 */
const origin = (site: keyof StandIns['sites']['origins']) => standIns.sites.origins[site]!;
/**
 * Percent-encoded UTF-8, as it appears in the query strings below: %E9%95%BF%E5%AE%89.
 */
const q = encodeURIComponent(KEYWORD);

/** What a search gives of a book, without the fields that only say when the record was made. */
function found(item: SearchItem): Record<string, unknown> {
  // The id and the three times differ from run to run, so they are taken out before comparing.
  // tags is then set from the item itself, replacing whatever form toJson gives it.
  const { id: _id, createTime: _c, updateTime: _u, lastReadTime: _l, ...rest } = item.toJson();
  return { ...rest, tags: item.tags };
}

/**
 * Starts from the values of a freshly found book and spreads fields last, so a case states only
 * what its source adds or changes; the gbk case, for example, replaces the description with ''.
 */
function expectedBook(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    chapterUrl: null, chapterListStyle: 0, durChapter: '', durChapterIndex: 0, durContentIndex: 1, durPercent: 0,
    durPageNumber: null, chaptersCount: 0, reverseChapter: false, coverError: false,
    name: book.name, author: book.author, chapter: lastChapterName(book), description: book.intro, tags: book.tags,
    ...fields,
  };
}

/**
 * item(i) is spread last, so a source can replace a default such as the name as well as add its
 * url.
 */
const chapterList = (count: number, item: (i: number) => Partial<ChapterItem>) =>
  Array.from({ length: count }, (_, i) => ({ contentUrl: null, cover: '', name: chapterName(book, i), time: '', ...item(i) }));
/**
 * The heading row in front of each road's chapters. Its cover and time are null where a chapter
 * has '', and its null url marks that there is nothing to read.
 */
const road = (name: string) => ({ contentUrl: null, cover: null, name: `@线路${name}`, time: null, url: null });

/**
 * The expectations are functions because the cases array is built while the tests are being
 * collected, before beforeAll has started the sites; calling origin at that point would fail.
 */
interface SiteCase {
  rule: string;
  search: () => Record<string, unknown>;
  chapters: () => unknown[];
  /**
   * The address of the last list page that was read, which for a paged list is not the book's own
   * address.
   */
  listUrl: () => string;
  /** Chapters whose text is read, with the lines and the address of the last content page. */
  contents: () => { index: number; lines: string[]; lastUrl: string }[];
}

const paragraphs = (b: SampleBook, i: number) => chapterText(b, i);

const cases: SiteCase[] = [
  {
    rule: 'sample-plain',
    search: () => expectedBook({ origin: '清风书屋', originTag: 'sample-plain', ruleContentType: 0, cover: `${origin('plain')}/cover/2.svg`, url: '/book/2.html', searchUrl: `${origin('plain')}/search?q=${q}` }),
    chapters: () => chapterList(book.chapterCount, (i) => ({ url: `/chapter/2/${i}.html` })),
    listUrl: () => `${origin('plain')}/book/2.html`,
    // Content pages are numbered, and the last one read gives the address: if chapter 0 had three
    // pages, lastUrl would end in /chapter/2/0_3.html.
    contents: () => [0, 1].map((i) => ({ index: i, lines: paragraphs(book, i), lastUrl: `${origin('plain')}/chapter/2/${i}_${chapterPageCount(book, i)}.html` })),
  },
  {
    rule: 'sample-gbk',
    // This search address has no query part, so the keyword does not show in it. The description
    // is empty and only one tag is expected, unlike the catalog values that expectedBook fills in.
    search: () => expectedBook({ origin: '旧书阁', originTag: 'sample-gbk', ruleContentType: 0, cover: `${origin('gbk')}/cover/2.svg`, url: '/book/2/', description: '', tags: ['完本'], searchUrl: `${origin('gbk')}/modules/article/search.php` }),
    chapters: () => chapterList(book.chapterCount, (i) => ({ url: `/book/2/${i}.html` })),
    // Paged by number: the empty page 2 ends the list and is the last page read.
    listUrl: () => `${origin('gbk')}/book/2/index_2.html`,
    // The rule's replacement joins the text nodes into one text.
    contents: () => [{ index: 5, lines: [paragraphs(book, 5).join('\n\n')], lastUrl: `${origin('gbk')}/book/2/5.html` }],
  },
  {
    rule: 'sample-json',
    // The url here is a bare id in text form, not a path; the chapter list address below is built
    // around that same id.
    search: () => expectedBook({ origin: '数据书城', originTag: 'sample-json', ruleContentType: 0, cover: `${origin('json')}/cover/2.svg`, url: jsonBookId(book).toString(), searchUrl: `${origin('json')}/api/search` }),
    // The lock mark falls on indexes 10, 20, 30 and so on, but not on 0. The day runs from 01 to
    // 28 and starts over: index 27 gives 28, index 28 gives 01 again.
    chapters: () =>
      chapterList(book.chapterCount, (i) => ({
        name: `${i >= 10 && i % 10 === 0 ? '🔒' : ''}${chapterName(book, i)}`,
        time: `2024-01-${String((i % 28) + 1).padStart(2, '0')} 08:00`,
        url: `/api/chapter/${jsonBookId(book)}/${jsonChapterId(book, i)}`,
      })),
    listUrl: () => `${origin('json')}/api/book/${jsonBookId(book)}/chapters`,
    contents: () => [{ index: 3, lines: paragraphs(book, 3), lastUrl: `${origin('json')}/api/chapter/${jsonBookId(book)}/${jsonChapterId(book, 3)}` }],
  },
  {
    rule: 'sample-scripted',
    // The signature is checked by shape only, as 32 hexadecimal digits, so this case does not
    // repeat how it is computed. toEqual accepts such a matcher in place of a plain value.
    search: () => expectedBook({ origin: '墨香阁', originTag: 'sample-scripted', ruleContentType: 0, cover: `${origin('scripted')}/img/2.svg`, url: '/book/2', searchUrl: expect.stringMatching(new RegExp(`^${origin('scripted')}/search\\?wd=${q}&sign=[0-9a-f]{32}$`)) }),
    chapters: () => chapterList(book.chapterCount, (i) => ({ url: `/chapter/2/${i}` })),
    listUrl: () => `${origin('scripted')}/book/2`,
    contents: () => [{ index: 7, lines: paragraphs(book, 7), lastUrl: `${origin('scripted')}/chapter/2/7` }],
  },
  {
    rule: 'sample-roads',
    search: () => expectedBook({ origin: '双线书院', originTag: 'sample-roads', ruleContentType: 0, cover: `${origin('roads')}/cover/2.svg`, url: '/info/2.html', searchUrl: `${origin('roads')}/s.php?k=${q}&p=1` }),
    // Each road is listed newest first on the site; the "-" rule turns every road back into reading order.
    chapters: () =>
      ['txt', 'mirror'].flatMap((prefix, r) => [
        road(r === 0 ? '主线路' : '备用线路'),
        ...chapterList(book.chapterCount, (i) => ({
          name: `${isVipChapter(i) ? '🔒' : ''}${chapterName(book, i)}`,
          time: `2024-02-${String((i % 28) + 1).padStart(2, '0')}`,
          url: `/${prefix}/2/${i}.html`,
        })),
      ]),
    listUrl: () => `${origin('roads')}/info/2.html`,
    // Index 2 comes back as one text with its paragraphs joined by line breaks, not as a list of
    // paragraphs. Index 6 gives a fixed notice in place of the chapter text.
    contents: () => [
      { index: 2, lines: [paragraphs(book, 2).join('\n')], lastUrl: `${origin('roads')}/txt/2/2.html` },
      { index: 6, lines: [ROADS_VIP_TEXT], lastUrl: `${origin('roads')}/txt/2/6.html` },
    ],
  },
  {
    rule: 'sample-webview',
    search: () => expectedBook({ origin: '夜读小站', originTag: 'sample-webview', ruleContentType: 0, cover: `${origin('webview')}/cover/2.svg`, url: '/book/2', tags: [], searchUrl: `${origin('webview')}/search?key=${q}` }),
    chapters: () => chapterList(book.chapterCount, (i) => ({ url: `/read/2/${i}.html` })),
    listUrl: () => `${origin('webview')}/book/2`,
    contents: () => [{ index: 4, lines: paragraphs(book, 4), lastUrl: `${origin('webview')}/read/2/4.html` }],
  },
  {
    rule: 'sample-webview-media',
    search: () => expectedBook({ origin: '夜读影音', originTag: 'sample-webview-media', ruleContentType: 2, cover: `${origin('webview')}/cover/2.svg`, url: '/episodes/2', chapter: '', description: '', tags: [], searchUrl: `${origin('webview')}/video/search?key=${q}` }),
    chapters: () => chapterList(book.chapterCount, (i) => ({ url: `/play/2/${i}.html` })),
    listUrl: () => `${origin('webview')}/episodes/2`,
    // The content is a media address taken from the play page, so lastUrl stays the page and not
    // the media file. The t value is the seed's last five digits without leading zeros: a seed of
    // 1234567 gives t=34567.
    contents: () => [{ index: 1, lines: [`${origin('webview')}/media/2/1.m3u8?t=${book.seed % 100000}`], lastUrl: `${origin('webview')}/play/2/1.html` }],
  },
  {
    rule: 'sample-video',
    // The url is only the id, which turns up again as ids=2 in the list address. The latest
    // chapter field holds a time for this source, and the author field lists the cast before the
    // director.
    search: () => expectedBook({ origin: '示例影视', originTag: 'sample-video', ruleContentType: 2, cover: `${origin('video')}/cover/2.svg`, url: '2', author: `演员:林默,苏晚晴,导演:${book.author}`, chapter: '2024-03-01 12:00:00', tags: ['动画'], searchUrl: `${origin('video')}${VIDEO_API_PATH}?wd=${q}&pg=1` }),
    // Two roads, each a heading row followed by its episodes. Names count from 1 and addresses
    // from 0, so 第1集 is 0.m3u8 and the episode read below at index 1 is 第2集.
    chapters: () =>
      ['sample', 'mirror'].flatMap((flag) => [
        road(flag),
        ...Array.from({ length: episodeCount(book) }, (_, i) => ({ contentUrl: null, cover: '', name: `第${i + 1}集`, time: '', url: `${origin('video')}/${flag === 'sample' ? 'media' : 'mirror'}/2/${i}.m3u8` })),
      ]),
    listUrl: () => `${origin('video')}${VIDEO_API_PATH}?ac=videolist&ids=2`,
    // The episode's address is its content: no request, so no page address.
    contents: () => [{ index: 1, lines: [`${origin('video')}/media/2/1.m3u8`], lastUrl: '' }],
  },
];

// The three tests of a source form a chain: the search fills books, the list test takes books[0]
// and fills chapters, and the reading test uses those. Run alone, the later ones find empty lists.
describe.each(cases)('source $rule', (site) => {
  let books: SearchItem[] = [];
  let chapters: ChapterItem[] = [];

  it('finds the book', async () => {
    books = await (await APIManager.chooseAPI(site.rule)).search(KEYWORD);
    // The whole list is compared, so one result too many fails just as a wrong field does.
    expect(books.map(found)).toEqual([site.search()]);
  });

  it('lists its chapters in reading order', async () => {
    const answer = await APIManager.getChapterAnswer(site.rule, books[0].url!);
    // Stored before the checks, so the reading test still has chapters to work with when a
    // comparison here fails.
    chapters = answer.chapters;
    expect(chapters.map((c) => c.toJson())).toEqual(site.chapters());
    expect(answer.lastUrl).toBe(site.listUrl());
  });

  it('reads chapter text', async () => {
    for (const { index, lines, lastUrl } of site.contents()) {
      // Heading rows are left out before indexing, so an index counts real chapters from the start
      // of the first road: index 2 of the roads source is its third chapter, not its second.
      const chapter = chapters.filter((c) => !c.name!.startsWith('@线路'))[index];
      const answer = await APIManager.getContentAnswer(site.rule, chapter.url!);
      expect(answer.lines).toEqual(lines);
      expect(answer.lastUrl).toBe(lastUrl);
    }
  });
});

describe('search behaviour sources', () => {
  // The behaviour sources answer with the same book from one host and differ in the search path.
  // Origin, id and kind are left out here, and each row adds its own.
  const plainResult = (searchPath: string) => [
    expectedBook({ cover: `${origin('behaviour')}/cover/2.svg`, url: '/book/2.html', searchUrl: `${origin('behaviour')}${searchPath}` }),
  ];
  // The rows hold functions for the same reason as the cases above: no site address exists yet
  // when the table is built. For the error and empty sources the search has to resolve to an empty
  // list, not reject.
  it.each([
    ['sample-slow', () => plainResult(`/slow/search?q=${q}`).map((b) => ({ ...b, origin: '慢速书源', originTag: 'sample-slow', ruleContentType: 0 }))],
    ['sample-late', () => plainResult(`/late/search?q=${q}`).map((b) => ({ ...b, origin: '迟到书源', originTag: 'sample-late', ruleContentType: 0 }))],
    ['sample-error', () => []],
    ['sample-empty', () => []],
  ])('%s gives what it answered', async (rule, expected) => {
    const items = await (await APIManager.chooseAPI(rule)).search(KEYWORD);
    expect(items.map(found)).toEqual(expected());
  });

  it('reads the malformed page of sample-broken as a forgiving parser does', async () => {
    const items = await (await APIManager.chooseAPI('sample-broken')).search(KEYWORD);
    // Only the presence of the name is checked; other items and fields may come out of the
    // malformed page as they will.
    expect(items.map((item) => item.name)).toContain(book.name);
  });
});

describe('a source that is no longer stored', () => {
  it('runs a blank rule: the book address is fetched, nothing is extracted', async () => {
    // An unknown id does not make chooseAPI fail; it gives an API with an empty name and kind 0.
    const api = await APIManager.chooseAPI('no-such-rule');
    expect([api.origin, api.ruleContentType]).toEqual(['', 0]);
    // The address is given in full, unlike the relative ones that the stored sources pass on from
    // their own results.
    expect(await APIManager.getChapter('no-such-rule', `${origin('plain')}/book/2.html`)).toEqual([]);
    // Keeps whatever is logged during the content step out of the test output. With kind 0 the
    // call has to resolve to an empty list rather than reject.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await APIManager.getContent('no-such-rule', `${origin('plain')}/chapter/2/0.html`)).toEqual([]);
    log.mockRestore();
  });
});

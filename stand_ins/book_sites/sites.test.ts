/*
 * Checks the sample sites over real HTTP: one set of servers is started before the tests, shared
 * by all of them and stopped at the end. Expected values come from the same catalog, encoder and
 * constants the sites use, so the tests compare what was served with its source. Responses are
 * mostly examined as raw text or bytes, because encodings, exact digits and malformed markup would
 * be lost in a parsed form.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { selectAll } from 'css-select';
import { textContent } from 'domutils';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chapterName, chapterText, findBook } from './catalog';
import { encodeGbk } from './gbk_encoder';
import { startBookSites, type RunningBookSites } from './server';
import { GBK_AD_LINE } from './sites/gbk_site';
import { jsonBookId } from './sites/json_site';
import { ROADS_VIP_TEXT } from './sites/roads_site';
import { SCRIPTED_AES_KEY, SCRIPTED_COOKIE } from './sites/scripted_site';
import { VIDEO_API_PATH } from './sites/video_site';

/**
 * Turns the default slow delay of 1500 ms into 15 ms and the late one of 11000 ms into 110 ms.
 */
const SCALE = 0.01;
let sites: RunningBookSites;
const at = (site: keyof RunningBookSites['origins'], path: string) => `${sites.origins[site]}${path}`;
/**
 * Splitting yields one piece more than there are matches, so text without the needle counts as 0.
 */
const count = (text: string, needle: string) => text.split(needle).length - 1;

beforeAll(async () => {
  sites = await startBookSites({ delayScale: SCALE });
});
afterAll(() => sites.stop());

const book1 = findBook(1)!;
const book6 = findBook(6)!;

describe('plain site', () => {
  it('finds books by a UTF-8 GET query', async () => {
    const res = await fetch(at('plain', `/search?q=${encodeURIComponent('青云')}`));
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(count(html, 'class="book-item"')).toBe(1);
    expect(html).toContain('<a href="/book/1.html">青云旧梦</a>');
    expect(html).toContain('作者：墨染青衫');
  });

  it('lists all chapters on one page and splits each chapter over linked pages', async () => {
    const book = await (await fetch(at('plain', '/book/1.html'))).text();
    // Cutting the page at the list keeps list items that stand earlier in the markup out of the
    // count.
    const list = book.slice(book.indexOf('class="chapter-list"'));
    expect(count(list, '<li>')).toBe(20);
    for (const index of [0, 1]) {
      let path: string | undefined = `/chapter/1/${index}.html`;
      const paragraphs: string[] = [];
      let pages = 0;
      while (path) {
        const html = await (await fetch(at('plain', path))).text();
        paragraphs.push(...[...html.matchAll(/<p>([^<]*)<\/p>/g)].map((m) => m[1]));
        // The last page has no next link, so path becomes undefined and the loop ends.
        path = /id="next-page" href="([^"]+)"/.exec(html)?.[1];
        pages++;
      }
      expect(pages === 2 || pages === 3).toBe(true);
      // Equality in order shows that no paragraph is lost or repeated where one page ends and the
      // next begins.
      expect(paragraphs).toEqual(chapterText(book1, index));
    }
  });
});

describe('GBK site', () => {
  // The body is passed as bytes because fetch would encode a string as UTF-8.
  const search = (body: Uint8Array<ArrayBuffer>) =>
    fetch(at('gbk', '/modules/article/search.php'), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });

  // The same keyword is sent as bare bytes and as %XX escapes. GBK bytes of Chinese characters are
  // all at least 0x40, so toString(16) gives two digits without padding.
  it.each([
    ['raw GBK bytes', Uint8Array.from(encodeGbk('searchkey=雪落&searchtype=articlename'))],
    ['percent-encoded GBK', new TextEncoder().encode(`searchkey=${[...encodeGbk('雪落')].map((b) => `%${b.toString(16).toUpperCase()}`).join('')}`)],
  ])('answers a POST form in %s with GBK bytes, charset only in a meta tag', async (_name, body) => {
    const res = await search(body);
    // The exact match matters: a charset in the header would spare the client from looking at the
    // meta tag.
    expect(res.headers.get('content-type')).toBe('text/html');
    const bytes = new Uint8Array(await res.arrayBuffer());
    const text = new TextDecoder('gbk').decode(bytes);
    expect(text).toContain('<meta http-equiv="Content-Type" content="text/html; charset=gbk" />');
    expect(text).toContain('<a href="/book/3/">雪落孤城</a>');
    // Searching the undecoded bytes proves the encoding itself, and the UTF-8 decoding below must
    // fail to show the name.
    expect(Buffer.from(bytes).includes(Buffer.from(encodeGbk('雪落孤城')))).toBe(true);
    expect(new TextDecoder('utf-8').decode(bytes)).not.toContain('雪落孤城');
  });

  it('pages the chapter list by number and ends with an empty page', async () => {
    // Response.text() would decode as UTF-8, so the bytes are fetched and decoded as GBK.
    const page = async (n: number) => new TextDecoder('gbk').decode(await (await fetch(at('gbk', `/book/6/index_${n}.html`))).arrayBuffer());
    const first = await page(1);
    // Non-ASCII bytes come before the charset declaration, so a client cannot assume plain ASCII
    // up to the meta tag.
    expect(first.indexOf('章节目录')).toBeLessThan(first.indexOf('<meta'));
    expect(count(first, '<dd>')).toBe(100);
    expect(first).toContain(`<dd><a href="/book/6/0.html">${chapterName(book6, 0)}</a></dd>`);
    // A full page 30 and an empty page 31 together fix the book at exactly 30 × 100 = 3000
    // chapters.
    expect(count(await page(30), '<dd>')).toBe(100);
    expect(count(await page(31), '<dd>')).toBe(0);
  });

  it('serves chapter text with an advertisement line', async () => {
    const text = new TextDecoder('gbk').decode(await (await fetch(at('gbk', '/book/3/5.html'))).arrayBuffer());
    expect(text).toContain(`&nbsp;&nbsp;&nbsp;&nbsp;${chapterText(findBook(3)!, 5)[0]}<br />`);
    expect(text).toContain(GBK_AD_LINE);
  });
});

describe('JSON site', () => {
  const post = (body: string) => fetch(at('json', '/api/search'), { method: 'POST', headers: { 'content-type': 'application/json' }, body });

  it('searches by a JSON body and writes ids above 2^53 exactly', async () => {
    const res = await post(JSON.stringify({ keyword: '长安', page: 1, size: 20 }));
    expect(res.headers.get('content-type')).toBe('application/json');
    const raw = await res.text();
    const id = jsonBookId(findBook(2)!).toString();
    // The digits are checked in the raw text because JSON.parse would round an id of this size.
    expect(raw).toContain(`"bookId":${id},`);
    expect(BigInt(id) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    // Proves that the chosen id really changes when it passes through a double; being above 2^53
    // alone would not, as some larger integers are still exact.
    expect(String(Number(id))).not.toBe(id);
    expect(JSON.parse(raw).data.list).toHaveLength(1);
  });

  it('finds chapters only by their exact ids', async () => {
    const id = jsonBookId(findBook(2)!).toString();
    const raw = await (await fetch(at('json', `/api/book/${id}/chapters`))).text();
    // The id is taken from the text by pattern, so its digits reach the next address unrounded.
    const chapterId = /"chapterId":(\d+)/.exec(raw)![1];
    const chapter = await (await fetch(at('json', `/api/chapter/${id}/${chapterId}`))).json();
    expect(chapter.data.paragraphs).toEqual(chapterText(findBook(2)!, 0));
    // This is the id a client would send after parsing it as a number, and it must not find the
    // book.
    const rounded = BigInt(Number(id)).toString();
    expect((await fetch(at('json', `/api/book/${rounded}/chapters`))).status).toBe(404);
  });

  // The first body fails to parse, while the second is valid JSON that lacks the keyword. Both
  // must give 400 in the status and in the body's code.
  it.each([['not JSON', '{'], ['no keyword', '{"page":1}']])('refuses a body that is %s', async (_n, body) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe(400);
  });
});

describe('scripted site', () => {
  it('answers a search only with the MD5 signature of the keyword', async () => {
    // The signature covers the raw keyword, before it is percent-encoded for the address.
    const sign = createHash('md5').update('星河|tumi-sample').digest('hex');
    expect((await fetch(at('scripted', `/search?wd=${encodeURIComponent('星河')}&sign=bad`))).status).toBe(403);
    const html = await (await fetch(at('scripted', `/search?wd=${encodeURIComponent('星河')}&sign=${sign}`))).text();
    const data = JSON.parse(/window\.__DATA__ = (\{.*\});/.exec(html)![1]);
    expect(data.books.map((b: { title: string }) => b.title)).toEqual(['星河长夜']);
  });

  it('encrypts chapter text with AES for readers that carry the cookie', async () => {
    const page = async (cookie?: string) => (await fetch(at('scripted', '/chapter/4/7'), { headers: cookie ? { cookie } : {} })).text();
    // The extra a=b pair checks that the site finds its cookie among others in the header.
    const cipher = /<div id="encrypted">([^<]+)<\/div>/.exec(await page(`a=b; ${SCRIPTED_COOKIE}`))![1];
    // The bar is not in the Base64 alphabet, so it separates the initialization vector from the
    // ciphertext without ambiguity.
    const [iv, data] = cipher.split('|');
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(SCRIPTED_AES_KEY), Buffer.from(iv, 'base64'));
    const plain = Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
    expect(plain.split('\n')).toEqual(chapterText(findBook(4)!, 7));
    // Without the cookie the page still arrives, but its encrypted element is empty.
    expect(await page()).toContain('<div id="encrypted"></div>');
  });
});

describe('web-view site', () => {
  it('keeps the chapter text out of the HTML until a script writes it, after the scaled delay', async () => {
    const html = await (await fetch(at('webview', '/read/1/3.html'))).text();
    expect(html).toContain('<div id="content"></div>');
    expect(html).not.toContain(chapterText(book1, 3)[0]);
    // The scale reaches the page's own script too: its timer gets 600 × 0.01, or 6 ms.
    expect(html).toContain(`}, ${600 * SCALE});`);
  });

  it('has play pages that request their media address after load', async () => {
    const html = await (await fetch(at('webview', '/play/1/2.html'))).text();
    // The media address is read from the page's script because its t value is not fixed; the
    // pattern below only asks for digits.
    const media = /fetch\("([^"]+)"\)/.exec(html)![1];
    expect(media).toMatch(/^\/media\/1\/2\.m3u8\?t=\d+$/);
    expect(await (await fetch(at('webview', media))).text()).toMatch(/^#EXTM3U/);
  });
});

describe('roads site', () => {
  it('lists two roads newest first with VIP marks', async () => {
    const html = await (await fetch(at('roads', '/info/1.html'))).text();
    // The first piece is the markup before any road, so it is dropped.
    const roads = html.split('<div class="road">').slice(1);
    expect(roads.map((r) => /<h3>([^<]+)<\/h3>/.exec(r)![1])).toEqual(['主线路', '备用线路']);
    const first = [...roads[0].matchAll(/href="\/txt\/1\/(\d+)\.html"/g)].map((m) => Number(m[1]));
    // Twenty chapters, newest first, run from index 19 down to 0.
    expect(first).toEqual(Array.from({ length: 20 }, (_, i) => 19 - i));
    expect(roads[1]).toContain('href="/mirror/1/0.html"');
    expect(roads[0]).toContain(`${chapterName(book1, 6)}</a><span class="time">2024-02-07</span><span class="vip">1</span>`);
    expect(roads[0]).toContain('<span class="vip">0</span>');
    // The VIP chapter is read through the second road, which shows that the notice applies there
    // as well.
    expect(await (await fetch(at('roads', '/mirror/1/6.html'))).text()).toContain(ROADS_VIP_TEXT);
  });
});

describe('behaviour site', () => {
  const timed = async (path: string) => {
    const start = performance.now();
    const res = await fetch(at('behaviour', path));
    return { res, html: await res.text(), ms: performance.now() - start };
  };

  // Expected waits are 3000, 1500 (the default without ms) and 11000 ms, each times 0.01.
  it.each([
    ['/slow/search?q=%E9%9B%AA&ms=3000', 30],
    ['/slow/search?q=%E9%9B%AA', 15],
    ['/late/search?q=%E9%9B%AA', 110],
  ])('%s waits its delay times the scale', async (path, ms) => {
    const { html, ms: took } = await timed(path);
    // Two milliseconds of slack absorb timer rounding.
    expect(took).toBeGreaterThanOrEqual(ms - 2);
    // The margin tolerates a busy machine yet still catches a missing scale: the default case may
    // take under 1015 ms, while unscaled it would need 1500.
    expect(took).toBeLessThan(ms + 1000);
    expect(html).toContain('雪落孤城');
  });

  it('fails, breaks, hangs and finds nothing on request', async () => {
    expect((await timed('/error/search?q=x')).res.status).toBe(500);
    const broken = (await timed('/broken/search?q=%E9%9B%AA')).html;
    expect(broken).toContain('<a href=/book/3.html>雪落孤城</a></span></h3>');
    expect(broken).not.toContain('</html>');
    // A forgiving HTML5 parser still finds the result items.
    const doc = parse(broken, { treeAdapter: adapter });
    const texts = (selector: string) => selectAll(`div.search-result div.book-item ${selector}`, doc).map((e) => textContent(e));
    expect(texts('h3.name a')).toEqual(['雪落孤城']);
    // The exact text shows that the parser closed the author paragraph at the next p tag;
    // otherwise the tags would be part of it.
    expect(texts('p.author')).toEqual(['作者：北山有雪']);
    expect(texts('p.tags span')).toEqual(['武侠']);
    expect((await timed('/empty/search?q=%E9%9B%AA')).html).not.toContain('book-item');
    // The site never replies, so the client's own limit ends the request. At 300 ms it lies well
    // above the longest scaled delay, 110 ms.
    await expect(fetch(at('behaviour', '/hang/search?q=x'), { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await timed('/book/3.html')).html).toContain('class="chapter-list"');
  });
});

describe('video site and covers', () => {
  it('answers the video-list API in XML', async () => {
    const search = await (await fetch(at('video', `${VIDEO_API_PATH}?wd=${encodeURIComponent('青云')}&pg=1`))).text();
    expect(search).toContain('<name><![CDATA[青云旧梦]]></name>');
    expect(search).not.toContain('<dd');
    const detail = await (await fetch(at('video', `${VIDEO_API_PATH}?ac=videolist&ids=1`))).text();
    // The dollar sign before the placeholder is literal: it separates an episode's title from its
    // address, and # separates episodes.
    expect(detail).toContain(`<dd flag="sample"><![CDATA[第1集$${sites.origins.video}/media/1/0.m3u8#第2集$`);
    expect(await (await fetch(at('video', VIDEO_API_PATH))).text()).toContain('<ty id="1">动画</ty>');
  });

  it('serves covers on every site and 404 for unknown pages', async () => {
    // The GBK handler has no cover route; the server answers covers before it calls a handler.
    const cover = await fetch(at('gbk', '/cover/3.svg'));
    expect(cover.headers.get('content-type')).toBe('image/svg+xml');
    expect(await cover.text()).toContain('<svg');
    expect((await fetch(at('plain', '/book/99.html'))).status).toBe(404);
    expect((await fetch(at('json', '/nothing'))).status).toBe(404);
  });
});

describe('growing book of the reading site', () => {
  it('lists one chapter until a test sets more, and refuses a count out of range', async () => {
    // The chapter count is kept per key between requests, so the steps below depend on their order
    // and the key should stay unique to this test.
    const chapters = async () => count(await (await fetch(at('reading', '/growing/sites-test.html'))).text(), '<li>');
    expect(await chapters()).toBe(1);
    expect((await fetch(at('reading', '/__grow__?key=sites-test&count=5'))).status).toBe(200);
    expect(await chapters()).toBe(5);
    expect((await fetch(at('reading', '/__grow__?key=sites-test&count=0'))).status).toBe(404);
    // A refused count must leave the earlier value of 5 in place.
    expect(await chapters()).toBe(5);
  });
});

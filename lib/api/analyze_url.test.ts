/*
 * Checks AnalyzeUrl end to end by sending its requests to two real loopback HTTP servers and
 * asserting on what arrives there. The site handler answers with a JSON echo of the request, which
 * echoOf turns back into an Echo for comparison. The platform's site HTTP is wrapped so that
 * requests are also recorded in exchanges, which lets a test prove that nothing was sent or read
 * fields such as the timeout that never reach the server. Servers, platform and site fixes are
 * shared by the tests, so the per-test reset has to run before each one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHostPlatform, type HostPlatform } from '../../host/in_process';
import { setPlatform } from '../platform/current';
import type { SiteRequest } from '../platform/site_http';
import { Rule } from '../database/rule';
import { JSEngine } from './js_engine';
import { AnalyzeUrl, DEFAULT_USER_AGENT, type UrlResponse } from './analyze_url';
import { shippedSiteFixes } from './site_fixes';

interface Echo {
  method: string;
  path: string;
  headers: Record<string, string>;
  /**
   * Upper-case hexadecimal of the raw bytes. GBK bytes are often invalid UTF-8 and would be
   * damaged if they went into the JSON answer as text.
   */
  body: string;
}

// A loopback site: /redirect/N redirects N times before it echoes, /post302 sends a POST to "/p",
// /away redirects to the second server; everything else echoes the request.
function site(other: () => string): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The answer waits for the end of the request, because the echoed body is complete only then.
    req.on('end', () => {
      const path = req.url ?? '';
      const hops = /^\/redirect\/(\d+)$/.exec(path);
      // Counts down through the address: /redirect/2 leads to /redirect/1, then to /redirect/0,
      // which fails the test for more than zero and is echoed like any other path.
      if (hops && Number(hops[1]) > 0) return res.writeHead(302, { location: `/redirect/${Number(hops[1]) - 1}` }).end();
      if (path === '/post302') return res.writeHead(302, { location: '/p' }).end();
      // A location without a scheme but with host and port, so the client has to resolve it
      // against the address it requested. The query marks which redirect was followed.
      if (path === '/post301') return res.writeHead(301, { location: '//' + req.headers.host + '/p?from=301' }).end();
      if (path === '/post303') return res.writeHead(303, { location: '/p' }).end();
      // The other server's address is asked for at request time, since it is not yet known when
      // the handler is made.
      if (path === '/away') return res.writeHead(302, { location: `${other()}/echo` }).end();
      // Node gives header names in lower case, so tests look them up that way whatever case the
      // rule used.
      const echo: Echo = { method: req.method ?? '', path, headers: req.headers as Record<string, string>, body: Buffer.concat(chunks).toString('hex').toUpperCase() };
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(echo));
    });
  };
}

let servers: Server[] = [];
let origin = '';
let otherOrigin = '';
let host: HostPlatform;
let dataRoot = '';
const exchanges: SiteRequest[] = [];

async function listen(address: string, handler: ReturnType<typeof site>): Promise<string> {
  const server = createServer(handler);
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, address, resolve));
  servers.push(server);
  return `http://${address}:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  // otherOrigin is still empty here. The function reads it later, when /away is requested; passing
  // the string itself would fix the empty value.
  origin = await listen('127.0.0.1', site(() => otherOrigin));
  // A different loopback address, not just another port: the client compares host names without
  // ports, so a second port on the first address would count as the same site and keep its
  // cookies.
  otherOrigin = await listen('127.0.0.2', site(() => origin));
  dataRoot = mkdtempSync(join(tmpdir(), 'analyze-url-'));
  host = createHostPlatform({ dataRoot });
  const real = host.siteHttp;
  // Records the request, then passes the same object on to the real exchange, so the tests still
  // use the network.
  setPlatform({ ...host, siteHttp: { exchange: (request) => (exchanges.push(request), real.exchange(request)) } });
});

afterAll(async () => {
  setPlatform(null);
  await host.close();
  for (const server of servers) server.close();
  servers = [];
  // Removed last, after the host that was created on this directory has closed.
  rmSync(dataRoot, { recursive: true, force: true });
});

beforeEach(() => {
  exchanges.length = 0;
  // siteFixes is static, so a test's replacement would otherwise stay in force for the tests after
  // it.
  AnalyzeUrl.siteFixes = shippedSiteFixes;
});

/**
 * A rule for the first server with one cookie; the given fields are laid on last and win. Call it
 * inside a test, because origin is empty until the servers listen.
 */
function siteRule(fields: Partial<Pick<Rule, 'userAgent' | 'cookies' | 'host'>> = {}): Rule {
  const rule = new Rule();
  rule.host = origin;
  rule.cookies = 'sid=1';
  Object.assign(rule, fields);
  return rule;
}

const echoOf = (response: UrlResponse): Echo => JSON.parse(new TextDecoder().decode(response.bodyBytes)) as Echo;
/**
 * Gives text in the same form as Echo.body: "a=1" becomes "613D31".
 */
const hex = (text: string, encoding: 'utf8' | 'latin1' = 'utf8') => Buffer.from(text, encoding).toString('hex').toUpperCase();

describe('AnalyzeUrl.urlRuleParser', () => {
  // The second value shows that the rule is trimmed before it is compared with "null".
  it.each(['null', '  null \n'])('makes no request for %j', async (urlRule) => {
    const response = await AnalyzeUrl.urlRuleParser(urlRule, siteRule(), 1, { scripts: JSEngine });
    expect([response.statusCode, response.contentLength, response.request, response.headers]).toEqual([200, 0, null, {}]);
    expect(exchanges).toEqual([]);
  });

  type Case = [name: string, urlRule: string, options: { keyword?: string; page?: number; pageSize?: number; result?: string }, want: Partial<Echo>];
  // Rules that start with "{" are parsed first and get the keyword afterwards, escaped for the
  // member it lands in: percent-escaped in an address or form text, JSON-escaped in a JSON text
  // body, as typed in form fields and headers. In other rules it is percent-escaped at once. So
  // "a&b" reaches an address as "a%26b" but a header unchanged. A missing page size is written as
  // "null". ORIGIN stands for the server's address, which does not exist yet when this table is
  // built.
  const cases: Case[] = [
    ['search template', '/s?k=searchKey&p=searchPage&n=$pageSize', { keyword: '中文', pageSize: 20 }, { method: 'GET', path: '/s?k=%E4%B8%AD%E6%96%87&p=1&n=20' }],
    ['chapter template', '$result?page=$page&size=$pageSize&h=$host', { page: 3, result: '/book/7' }, { method: 'GET', path: '/book/7?page=3&size=null&h=ORIGIN' }],
    ['GBK keyword in the address', '{"url":"/s?q=$keyword","encoding":"gbk"}', { keyword: '中文' }, { method: 'GET', path: '/s?q=%D6%D0%CE%C4' }],
    ['encoding named in capitals', '{"url":"/s?q=$keyword","encoding":"GBK"}', { keyword: '中文' }, { path: '/s?q=%D6%D0%CE%C4' }],
    ['names and method in capitals', '{"URL":"/p","METHOD":"POST","Body":"a=1"}', {}, { method: 'POST', path: '/p', body: hex('a=1') }],
    ['GBK post body', '{"url":"/p","method":"post","body":"q=$keyword","encoding":"gb2312"}', { keyword: '中文' }, { method: 'POST', body: '713D' + 'D6D0CEC4' }],
    ['form fields in GBK', '{"url":"/p","method":"post","body":{"q":"中文","p":"1 2"},"encoding":"gbk"}', {}, { body: hex('q=%D6%D0%CE%C4&p=1+2') }],
    ['put in UTF-8', '{"url":"/u","method":"put","body":"中","encoding":"gbk"}', {}, { method: 'PUT', path: '/u', body: 'E4B8AD' }],
    ['get ignores a body', '{"url":"/g","body":"x"}', {}, { method: 'GET', body: '' }],
    ['keyword cannot add parameters', '/s?q=$keyword&x=1', { keyword: 'a&b=c#d+e f%' }, { path: '/s?q=a%26b%3Dc%23d%2Be%20f%25&x=1' }],
    ['keyword cannot add form fields', '{"url":"/p","method":"post","body":"q=$keyword&x=1"}', { keyword: 'a&x=2' }, { body: hex('q=a%26x%3D2&x=1') }],
    ['keyword cannot break the JSON', '{"url":"/p","method":"post","body":"q=$keyword"}', { keyword: 'say "hi"\\' }, { body: hex('q=say%20"hi"\\') }],
    ['keyword in a JSON text body', '{"url":"/p","method":"post","body":"{\\"k\\":\\"$keyword\\",\\"n\\":$page}"}', { keyword: 'a b&"c' }, { body: hex('{"k":"a b&\\"c","n":1}') }],
    ['keyword in form fields', '{"url":"/p","method":"post","body":{"q":"$keyword"},"encoding":"gbk"}', { keyword: '中 &' }, { body: hex('q=%D6%D0+%26') }],
    ['keyword in a header', '{"url":"/h","headers":{"X-Q":"searchKey"}}', { keyword: 'a&b' }, { headers: { 'x-q': 'a&b' } as Record<string, string> }],
  ];
  // The page is a separate argument of urlRuleParser, so it is split from the options and defaults
  // to 1. Only the parts of the echo named in the last column are compared.
  it.each(cases)('%s', async (_name, urlRule, { page = 1, ...options }, want) => {
    const echo = echoOf(await AnalyzeUrl.urlRuleParser(urlRule, siteRule(), page, { scripts: JSEngine, ...options }));
    // The site's address is known only once it listens.
    expect(echo).toMatchObject({ ...want, ...(want.path && { path: want.path.replace('ORIGIN', origin) }) });
  });

  // Plain addresses get a form content type even though a GET has no body; request objects do not
  // get this default.
  it('sends the search step\'s default headers with a plain address', async () => {
    const { headers } = echoOf(await AnalyzeUrl.urlRuleParser('/s?k=$keyword', siteRule(), 1, { scripts: JSEngine, keyword: 'x' }));
    expect(headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'user-agent': DEFAULT_USER_AGENT, cookie: 'sid=1' });
  });

  // Three outcomes: without a content type the text gets text/plain with its codec, a type without
  // a charset has one appended (UTF-8 when the rule names no encoding), and a type that already
  // names one is left alone.
  it('names the charset of a text body, and keeps a content type the rule gives', async () => {
    const gbk = echoOf(await AnalyzeUrl.urlRuleParser('{"url":"/p","method":"post","body":"a","encoding":"gbk"}', siteRule(), 1, { scripts: JSEngine }));
    const own = echoOf(await AnalyzeUrl.urlRuleParser('{"url":"/p","method":"post","body":"a","headers":{"Content-Type":"application/x-www-form-urlencoded"}}', siteRule(), 1, { scripts: JSEngine }));
    const set = echoOf(await AnalyzeUrl.urlRuleParser('{"url":"/p","method":"post","body":"a","headers":{"content-type":"text/xml; charset=big5"}}', siteRule(), 1, { scripts: JSEngine }));
    expect([gbk.headers['content-type'], own.headers['content-type'], set.headers['content-type']]).toEqual([
      'text/plain; charset=gbk',
      'application/x-www-form-urlencoded; charset=utf-8',
      'text/xml; charset=big5',
    ]);
  });

  it('applies the keyword-suffix site fix to the filled-in template', async () => {
    // A copy is changed, not the shipped object: beforeEach puts that same object back, so a
    // change inside it would last.
    AnalyzeUrl.siteFixes = { ...shippedSiteFixes, keywordSuffix: ['/suffix?q='] };
    const echo = echoOf(await AnalyzeUrl.urlRuleParser('/suffix?q=', siteRule(), 1, { scripts: JSEngine, keyword: '书&' }));
    // The template itself has no placeholder. The fix appends the keyword already escaped, "书%26",
    // and the character outside ASCII becomes %E4%B9%A6 when the address is parsed.
    expect(echo.path).toBe('/suffix?q=%E4%B9%A6%26');
  });
});

describe('AnalyzeUrl.parser', () => {
  // A default is deleted when the rule names the same header in another case; otherwise both
  // "cookie" and "COOKIE" would be in the request.
  it('lays the rule\'s headers over the defaults, names compared without regard to case', async () => {
    const { headers } = echoOf(await AnalyzeUrl.parser('{"url":"/h","headers":{"User-Agent":"Own","COOKIE":"c=2","X-A":"b"}}', siteRule()));
    expect(headers).toMatchObject({ 'user-agent': 'Own', cookie: 'c=2', 'x-a': 'b' });
  });

  // Trimming only decides whether the rule has an agent of its own; the value handed on keeps its
  // blanks.
  it.each([
    ['blanks', '  ', DEFAULT_USER_AGENT],
    ['its own, untrimmed', ' Agent/1 ', ' Agent/1 '],
  ])('uses the user agent for a rule whose agent is %s', async (_what, userAgent, sent) => {
    const { headers } = echoOf(await AnalyzeUrl.parser('{"url":"/h"}', siteRule({ userAgent })));
    // The server sees the value as sent, less the surrounding blanks HTTP drops.
    expect(headers['user-agent']).toBe(sent.trim());
  });

  it('sends a blank request as a GET of the host, with no headers', async () => {
    const echo = echoOf(await AnalyzeUrl.parser(' ', siteRule({ host: `${origin}/home` })));
    expect(echo.path).toBe('/home');
    // Checked on the recorded request, because the server also sees headers that the HTTP layer
    // adds, such as Host.
    expect(exchanges.at(-1)?.headers).toEqual({});
  });

  it('sends an object from a script, and the text of any other value', async () => {
    const object = echoOf(await AnalyzeUrl.parser({ url: '/o', method: 'POST', body: { a: '1' } }, siteRule()));
    // The number becomes the text "42" and is joined to the host as it stands, so the host needs
    // its closing slash to give /n/42.
    const number = echoOf(await AnalyzeUrl.parser(42, siteRule({ host: `${origin}/n/` })));
    expect([object.method, object.path, object.body, number.path]).toEqual(['POST', '/o', hex('a=1'), '/n/42']);
  });

  // An unknown character set stops a POST with a body even when that body is plain ASCII, whereas
  // an address fails only if it holds characters outside ASCII.
  it.each([
    ['a method other than get, post and put', '{"url":"/x","method":"delete"}', /^error parser url rule$/],
    ['an unreadable request object', '{"url":', /unreadable request object/],
    ['a header value that is not a text', '{"url":"/x","headers":{"X-N":1}}', /header "X-N" is not a text/],
    ['non-ASCII with an unknown character set', '{"url":"/s?q=中","encoding":"big5"}', /no known character set/],
    ['a post body in an unknown character set', '{"url":"/p","method":"post","body":"a","encoding":"big5"}', /no known character set/],
    ['a character GBK lacks', '{"url":"/s?q=😀","encoding":"gbk"}', /has no GBK code/],
    ['a body that is neither text nor object', '{"url":"/p","method":"post","body":7}', /text or an object/],
    ['a form field that is not a text', '{"url":"/p","method":"post","body":{"n":7}}', /form field "n" is not a text/],
  ])('fails for %s', async (_what, request, error) => {
    await expect(AnalyzeUrl.parser(request, siteRule())).rejects.toThrow(error);
    // These failures come before the platform is called, so a bad rule never reaches the site.
    expect(exchanges).toEqual([]);
  });

  it('sends ASCII addresses with an unknown character set', async () => {
    expect(echoOf(await AnalyzeUrl.parser('{"url":"/s?q=a","encoding":"big5"}', siteRule())).path).toBe('/s?q=a');
  });

  it('applies the referer-and-host, else the referer-host-and-origin site fix', async () => {
    // The fragment "/bo" also occurs in "/both", but a refererAndHost match ends the search. Were
    // the second list consulted as well, "never.example" and an Origin header would show up.
    AnalyzeUrl.siteFixes = {
      ...shippedSiteFixes,
      refererAndHost: [{ fragment: '/both', host: 'books.example' }],
      refererHostAndOrigin: [
        { fragment: '/bo', host: 'never.example', origin: 'https://never.example' },
        { fragment: '/origin', host: 'www.books.example', origin: 'https://www.books.example' },
      ],
    };
    const both = echoOf(await AnalyzeUrl.parser('{"url":"/both"}', siteRule()));
    const withOrigin = echoOf(await AnalyzeUrl.parser('{"url":"/origin"}', siteRule()));
    expect(both.headers).toMatchObject({ referer: `${origin}/both`, host: 'books.example' });
    expect(both.headers.origin).toBeUndefined();
    expect(withOrigin.headers).toMatchObject({ referer: `${origin}/origin`, host: 'www.books.example', origin: 'https://www.books.example' });
  });

  it('adds the encoded referer to a plain address', async () => {
    AnalyzeUrl.siteFixes = { ...shippedSiteFixes, encodedReferer: ['/enc'] };
    const { headers } = echoOf(await AnalyzeUrl.parser('/enc?a=1', siteRule()));
    // The whole absolute address is encoded, scheme included, so the value ends in
    // "%2Fenc%3Fa%3D1".
    expect(headers.referer).toBe(encodeURIComponent(`${origin}/enc?a=1`));
  });
});

describe('redirects and limits', () => {
  // /redirect/5 takes six requests, the last answered with 200. For /redirect/6 the sixth answer
  // is still a redirect, and the client throws instead of sending a seventh.
  it('follows five redirects of a GET and fails on the sixth', async () => {
    const five = await AnalyzeUrl.parser('/redirect/5', siteRule());
    expect(echoOf(five).path).toBe('/redirect/0');
    // The response carries the request of the last hop, not the first, so relative links on the
    // page resolve against where it really came from.
    expect(five.request?.url).toBe(`${origin}/redirect/0`);
    await expect(AnalyzeUrl.parser('/redirect/6', siteRule())).rejects.toThrow(/more than 5 redirects/);
  });

  // The rule's headers and cookie survive because the target has the same host name; the body is
  // dropped with the change to GET.
  it('follows one 301 or 302 of a POST with a GET on the same port and headers', async () => {
    const response = await AnalyzeUrl.parser('{"url":"/post302","method":"post","body":"a=1","headers":{"X-K":"v"}}', siteRule());
    const echo = echoOf(response);
    expect([echo.method, echo.path, echo.body, echo.headers['x-k'], echo.headers.cookie]).toEqual(['GET', '/p', '', 'v', 'sid=1']);
    expect(response.request?.url).toBe(`${origin}/p`);
    expect(echoOf(await AnalyzeUrl.parser('{"url":"/post301","method":"post"}', siteRule())).path).toBe('/p?from=301');
  });

  it('returns other redirects of a POST and every redirect of a PUT as they are', async () => {
    const post = await AnalyzeUrl.parser('{"url":"/post303","method":"post"}', siteRule());
    const put = await AnalyzeUrl.parser('{"url":"/post302","method":"put"}', siteRule());
    // The location is still relative, as the server wrote it, since nothing resolved it.
    expect([post.statusCode, put.statusCode, put.headers.location]).toEqual([303, 302, '/p']);
  });

  it('does not carry the cookies or the Host header to another host', async () => {
    const echo = echoOf(await AnalyzeUrl.parser('{"url":"/away","headers":{"Host":"books.example"}}', siteRule()));
    // Had the rule's Host header been carried along, the second server would have echoed
    // "books.example".
    expect(echo.headers.host).toBe(otherOrigin.replace('http://', ''));
    expect(echo.headers.cookie).toBeUndefined();
    expect(echo.headers['user-agent']).toBe(DEFAULT_USER_AGENT);
  });

  it('gives every exchange the 30 s limit', async () => {
    await AnalyzeUrl.parser('/redirect/2', siteRule());
    await AnalyzeUrl.parser('{"url":"/post302","method":"post"}', siteRule());
    // Three GETs for /redirect/2, then the POST and the GET that follows it. Every hop gets the
    // full limit; the hops do not share one.
    expect(exchanges.map((e) => [e.method, e.timeoutMs])).toEqual([
      ['GET', 30000], ['GET', 30000], ['GET', 30000], ['POST', 30000], ['GET', 30000],
    ]);
  });
});

describe('AnalyzeUrl.urlFix', () => {
  // An address starting with "//" takes its scheme from the site but keeps its own host. Anything
  // without a scheme is simply appended after trimming: no slash is added or removed, so "book/1"
  // relies on the host ending in one.
  it.each([
    ['//m.site.cc/a', 'https://www.site.cc', 'https://m.site.cc/a'],
    ['//m.site.cc/a', 'http://www.site.cc', 'http://m.site.cc/a'],
    [' http://x.cc/b ', 'https://y.cc', 'http://x.cc/b'],
    ['ftp://x.cc/f', 'https://y.cc', 'ftp://x.cc/f'],
    ['/book/1', ' https://y.cc ', 'https://y.cc/book/1'],
    ['book/1', 'https://y.cc/', 'https://y.cc/book/1'],
  ])('%j on %j is %j', (url, siteHost, fixed) => {
    expect(AnalyzeUrl.urlFix(url, siteHost)).toBe(fixed);
  });
});

describe('"@js:" URL rules', () => {
  // The text "null", the value null and undefined all mean that the script wants no request.
  it.each(['@js: "null"', '@js:null', '@js: undefined'])('make no request when %s', async (urlRule) => {
    const response = await AnalyzeUrl.urlRuleParser(urlRule, siteRule(), 1, { scripts: JSEngine });
    expect([response.contentLength, response.request]).toEqual([0, null]);
    expect(exchanges).toEqual([]);
  });

  it('see the step globals and the rule\'s loadJs, and send the text they give', async () => {
    // Assigned separately because siteRule accepts just the agent, the cookies and the host.
    const rule = Object.assign(siteRule(), { loadJs: 'var prefix = "/pre";' });
    const urlRule = '@js: prefix + "?k=" + keyword + "&p=" + page + "&r=" + result + "&l=" + lastResult';
    const echo = echoOf(await AnalyzeUrl.urlRuleParser(urlRule, rule, 2, { scripts: JSEngine, keyword: 'abc', result: 'R' }));
    // Both r and l are "R", because the step's result is passed to the script environment as
    // result and as lastResult.
    expect(echo.path).toBe('/pre?k=abc&p=2&r=R&l=R');
  });

  it('send the object a script gives, with its base address', async () => {
    // The parentheses make the braces an object literal; without them the script would start with
    // a block. baseUrl is the rule's host.
    const echo = echoOf(await AnalyzeUrl.urlRuleParser('@js: ({url: "/o", method: "post", body: "b=" + baseUrl})', siteRule(), 1, { scripts: JSEngine }));
    expect([echo.method, echo.path, echo.body]).toEqual(['POST', '/o', hex(`b=${origin}`)]);
  });

  // A blank text is not one of the values that mean no request, so it goes on to the parser, which
  // answers it with a GET of the host.
  it('send a blank script value as a GET of the host without headers', async () => {
    const echo = echoOf(await AnalyzeUrl.urlRuleParser('@js: "  "', siteRule({ host: `${origin}/home` }), 1, { scripts: JSEngine }));
    expect(echo.path).toBe('/home');
    expect(exchanges.at(-1)?.headers).toEqual({});
  });

  // The evaluation's rejection passes through unchanged, so the caller sees the script's own
  // message.
  it('fail with the script\'s error', async () => {
    await expect(AnalyzeUrl.urlRuleParser('@js: throw new Error("boom")', siteRule(), 1, { scripts: JSEngine })).rejects.toThrow(/boom/);
  });
});

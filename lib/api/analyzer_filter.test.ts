/*
 * Runs AnalyzerFilter with a real headless web view against two local sites, checking matched
 * requests, their headers, early answers and timeouts. A wrapper counts the views made, so a test
 * can prove that a rule was settled without one. The sites and the web view are shared by all
 * tests, so every test must leave no view or context open.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HostWebview } from '../../host/webview';
import { startBookSites, type RunningBookSites } from '../../stand_ins/fixture';
import type { Webview } from '../platform/webview';
import { AnalyzerFilter, covertHeaders, FILTER_USER_AGENT } from './analyzer_filter';
import { startWebviewTestSite, type WebviewTestSite } from './webview_test_site';

let sites: RunningBookSites;
let site: WebviewTestSite;
let webview: HostWebview;
let created = 0;
/** The host's web view, counting the views that steps make. */
let counted: Webview;

beforeAll(async () => {
  [sites, site] = await Promise.all([startBookSites({ sites: ['webview'], delayScale: 0.2 }), startWebviewTestSite()]);
  webview = new HostWebview();
  // The real web view is the prototype, so everything but `create` is inherited from it. Only the
  // analyzers get this wrapper; the leak checks ask the real one.
  counted = Object.create(webview) as Webview;
  counted.create = () => {
    created++;
    return webview.create();
  };
});
afterAll(async () => {
  await webview.shutdown();
  await Promise.all([sites.stop(), site.stop()]);
});
afterEach(async () => {
  // This also runs after the tests that expect a timeout, so a view left open by a failed step is
  // blamed on the test that left it.
  expect(webview.openCount).toBe(0);
  expect(await webview.contextCount()).toBe(0);
});

/**
 * An empty `userAgent` makes the analyzer take FILTER_USER_AGENT, and empty `cookies` skip the
 * cookie call. `host` stands after the spread so that an undefined one becomes an empty text.
 */
const filter = (rule: { host: string | undefined; cookies?: string; userAgent?: string }, secondMs = 1000) =>
  new AnalyzerFilter({ scope: { rule: { cookies: '', userAgent: '', ...rule, host: rule.host ?? '' }, baseUrl: null }, webview: counted, secondMs });

describe('AnalyzerFilter', () => {
  it('answers the media request that a play page makes after load, with its headers as one object', async () => {
    const found = await filter({ host: sites.origins.webview }).parse(`${sites.origins.webview}/play/1/2.html`).getStringList('\\.m3u8@@2');
    expect(found).toHaveLength(1);
    expect(found[0].url).toMatch(new RegExp(`^${sites.origins.webview}/media/1/2\\.m3u8\\?t=\\d+$`));
    expect(found[0].headers).toMatchObject({ 'user-agent': FILTER_USER_AGENT, referer: `${sites.origins.webview}/play/1/2.html` });
  });

  it("sends the rule's cookies and user agent with the page's requests", async () => {
    const found = await filter({ host: site.origin, cookies: 'sid=s1; k=v', userAgent: 'RuleAgent/2' }).parse('/player').getString('a\\.m3u8');
    expect(found[0].headers).toMatchObject({ 'x-token': 't1', cookie: 'sid=s1; k=v', 'user-agent': 'RuleAgent/2' });
    // These are the headers of the page request itself, so cookies and user agent must be set
    // before the navigation starts.
    expect(site.seen.get('/player')).toMatchObject({ cookie: 'sid=s1; k=v', 'user-agent': 'RuleAgent/2' });
  });

  it('answers at once, without a web view, when the page address itself matches', async () => {
    const before = created;
    // The address is tested before the time factor is read, so "not-a-number" does no harm here.
    // No request was seen, hence no headers.
    expect(await filter({ host: 'http://h.invalid' }).parse('http://h.invalid/v/1.m3u8').getElements('\\.m3u8@@not-a-number')).toEqual([
      { url: 'http://h.invalid/v/1.m3u8' },
    ]);
    expect(created).toBe(before);
  });

  it.each([
    ['an invalid pattern', '([a-', SyntaxError],
    ['a time factor that is no number', 'zzz@@2s', /not a whole number/],
  ])('fails on %s before any web view is made', async (_name, rule, error) => {
    const before = created;
    // The pattern is compiled first, then the factor is checked. "zzz" must not match the address,
    // or the early answer would hide the bad "2s". Both errors arrive as rejections because
    // `getStringList` is async.
    await expect(filter({ host: site.origin }).parse('/player').getStringList(rule)).rejects.toThrow(error);
    expect(created).toBe(before);
  });

  // The time factor's second is shortened to 100 ms: n = 2 gives 1 s overall, 200 ms after the load.
  it.each([
    ['a page that loads but asks for nothing matching', '/quiet', 'Webview Call timeout 2 seconds after page completed.'],
    ['a page that never completes loading', '/hang', 'Webview Call timeout 10 seconds.'],
  ])('fails for %s', async (_name, path, text) => {
    // The message counts in factors, not real time: with a 100 ms unit "10 seconds" passes in 1 s.
    // The hanging page sends no completion event, so just the overall limit can end it.
    await expect(filter({ host: site.origin }, 100).parse(path).getStringList('nothing-like-this@@2')).rejects.toThrow(text);
  });

  it('fails without a current rule', async () => {
    const none = new AnalyzerFilter({ scope: { rule: null, baseUrl: null }, webview: counted });
    await expect(none.parse('http://x.invalid/').getStringList('x')).rejects.toThrow(/current rule/);
  });

  it.each([
    [['', '  http://a.invalid/1 ', 'http://b.invalid/2'], 'http://a.invalid/1'],
    [[], 'https://h.invalid'],
    [{ url: ' http://m.invalid/x ', headers: {} }, ' http://m.invalid/x '],
    ['//cdn.invalid/p', 'https://cdn.invalid/p'],
    [' /p/1.html', 'https://h.invalid/p/1.html'],
  ])('reads the page address of %j as %j', (input, address) => {
    // Lists drop empty items and trim the first one left; a plain text is trimmed too, but a map's
    // `url` keeps its blanks.
    expect(new AnalyzerFilter().parse(input).pageAddress('https://h.invalid')).toBe(address);
  });

  it('joins one-member header objects in order, a later name winning', () => {
    const request = { url: 'u', headers: [{ a: '1' }, { b: '2' }, { a: '3' }], method: 'GET' };
    // The request is changed in place and returned, which is why the analyzer passes in a copy of
    // the event's arguments.
    expect(covertHeaders(request)).toBe(request);
    expect(request).toEqual({ url: 'u', headers: { a: '3', b: '2' }, method: 'GET' });
  });
});

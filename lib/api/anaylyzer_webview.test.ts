/*
 * Runs the web-view analyzer against local sites through a HostWebview, checking which page it
 * loads, how it retries, and how it fails. The sites and one web view are started once and shared
 * by the tests, and a check after each test demands that the shared view count is back to zero.
 * Tests about the cap or a missing browser build a HostWebview of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HostWebview } from '../../host/webview';
import { startBookSites, type RunningBookSites } from '../../stand_ins/fixture';
import { NAVIGATION_COMPLETED, type Webview } from '../platform/webview';
import { AnalyzerWebview, webviewTimeoutText } from './anaylyzer_webview';
import { startWebviewTestSite, type WebviewTestSite } from './webview_test_site';

let sites: RunningBookSites;
let site: WebviewTestSite;
let webview: HostWebview;

beforeAll(async () => {
  [sites, site] = await Promise.all([startBookSites({ sites: ['webview'], delayScale: 1 }), startWebviewTestSite()]);
  webview = new HostWebview();
});
afterAll(async () => {
  // The web view closes first, so that no page is still loading from the sites when they stop.
  await webview.shutdown();
  await Promise.all([sites.stop(), site.stop()]);
});
afterEach(async () => {
  // Whatever a step did, it leaves no view and no browser context behind.
  expect(webview.openCount).toBe(0);
  expect(await webview.contextCount()).toBe(0);
});

const rule = (host = '') => ({ host, cookies: '', userAgent: '' });
/**
 * The default host is worked out at each call, after beforeAll has filled sites. extra is spread
 * last, so a webview given there replaces the shared one.
 */
const analyzer = (baseUrl: string | null, host = sites.origins.webview ?? '', extra: { limitSeconds?: number; webview?: Webview } = {}) =>
  new AnalyzerWebview({ scope: { rule: rule(host), baseUrl }, webview, ...extra });

describe('AnalyzerWebview', () => {
  it('answers the whole HTML of the loaded page for an empty script', async () => {
    const html = await analyzer(`${sites.origins.webview}/read/2/4.html`).parse('').getString('');
    expect(html).toMatch(/^<html><head>/);
    expect(html).toContain('<div id="content">');
  });

  it('waits for text that the page writes after load, trying again every half second', async () => {
    // While there are no paragraphs the script gives '', which the analyzer takes as "not ready
    // yet" and tries again.
    const script = "document.querySelectorAll('#content p').length > 0 ? document.getElementById('content').innerHTML : ''";
    const value = await analyzer(`${sites.origins.webview}/read/2/4.html`).parse(null).getString(script);
    expect(value).toMatch(/^<p>.+<\/p>$/);
  });

  it('answers on the fourth try, three pauses after the load completed', async () => {
    let loadedAt = 0;
    // Object.create leaves all other members to the shared web view through the prototype; only
    // onEvent is replaced, to note the time of the load.
    const watched: Webview = Object.create(webview) as Webview;
    watched.onEvent = (view, handler) =>
      webview.onEvent(view, (name, args) => {
        // Taken before the handler runs, because the handler starts the first try.
        if (name === NAVIGATION_COMPLETED) loadedAt = Date.now();
        handler(name, args);
      });
    // The counter sits on the page's window and so lasts from one evaluation to the next: tries 1
    // to 3 give '', the fourth gives 'try 4'.
    const script = "window.tries = (window.tries || 0) + 1; window.tries < 4 ? '' : 'try ' + window.tries";
    const value = await analyzer(`${site.origin}/page`, site.origin, { webview: watched }).getString(script);
    expect(value).toBe('try 4');
    // Three pauses of 500 ms make 1500 ms; the bound is 100 ms lower to leave room for timer
    // rounding.
    expect(Date.now() - loadedAt).toBeGreaterThanOrEqual(1400);
  });

  it.each([
    ['the step page by default', '/base', 'location.pathname', '', '/base'],
    ['the site for an empty page', '', 'location.pathname', '', '/'],
    ['the previous result after "result@@"', '/base', 'result@@location.pathname', '/given', '/given'],
    ['the step page after "baseUrl@@"', '/base', 'baseUrl@@location.pathname', '/given', '/base'],
  ])('loads %s', async (_name, base, rule, previous, expected) => {
    // Empty strings are passed on as they are, not joined to the origin, so that an empty page
    // really reaches the fallback to the host.
    const value = await analyzer(base === '' ? '' : `${site.origin}${base}`, site.origin).parse(previous === '' ? '' : `${site.origin}${previous}`).getString(rule);
    expect(value).toBe(expected);
  });

  it('passes values other than text on as the page gives them', async () => {
    expect(await analyzer(`${site.origin}/p`, site.origin).getStringList("[1, 'two', { three: 3 }]")).toEqual([1, 'two', { three: 3 }]);
  });

  it('fails with its time limit when the page never completes loading', async () => {
    const started = Date.now();
    await expect(analyzer(`${site.origin}/hang`, site.origin, { limitSeconds: 1 }).getString('')).rejects.toThrow(webviewTimeoutText(1));
    // Well under the default limit of 10 seconds, so the test also shows that limitSeconds was
    // used.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('runs steps one after another when the cap on open views is reached, each within its own limit', async () => {
    const single = new HostWebview({ maxOpen: 1 });
    try {
      // All three steps start before any is awaited, so with one view allowed the others have to
      // queue.
      const steps = ['/a', '/b', '/c'].map((path) => analyzer(`${site.origin}${path}`, site.origin, { webview: single, limitSeconds: 2 }).getString('location.pathname'));
      expect(await Promise.all(steps)).toEqual(['/a', '/b', '/c']);
      expect(await single.contextCount()).toBe(0);
    } finally {
      await single.shutdown();
    }
  });

  it('fails with a message naming chromium when it is missing, leaving no view', async () => {
    const missing = new HostWebview({ chromiumPath: '/nonexistent/chromium' });
    await expect(analyzer(`${site.origin}/a`, site.origin, { webview: missing }).getString('')).rejects.toThrow(/chromium/);
    expect(missing.openCount).toBe(0);
  });

  it('fails without a current rule and makes no view', async () => {
    // _eval asks for the current rule before it calls runInView, so the failure comes before a
    // view is opened; the check after each test confirms the count.
    const none = new AnalyzerWebview({ scope: { rule: null, baseUrl: site.origin }, webview });
    await expect(none.getString('')).rejects.toThrow(/current rule/);
  });

  // null, an empty list and an empty map count as no input and become ''. Anything else is turned
  // into text and trimmed.
  it.each([
    [null, ''],
    [[], ''],
    [{}, ''],
    ['  /a.html ', '/a.html'],
    [['x', 'y'], '[x, y]'],
  ])('keeps the input %j as %j', (input, kept) => {
    expect(new AnalyzerWebview().parse(input).content).toBe(kept);
  });
});

it('says the same time in its failure text as it waits', () => {
  // The text is written out in full, so a change of wording in webviewTimeoutText fails here; the
  // other timeout test builds its expected text with that same function.
  expect(webviewTimeoutText(10)).toBe('执行webview规则超过10秒 加载超时');
});

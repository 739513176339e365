/*
 * Runs HostWebview against a real chromium and a small HTTP server on 127.0.0.1. The served page
 * echoes the cookie and user agent of its own request, then fetches /late.txt 50 ms after its
 * load, so a test can compare what the server received with what the view reported as events. The
 * server is shared by the suite, while the tests that open views make their own HostWebview and
 * shut it down, which ends its browser too. The last table checks cookiePairs alone and needs no
 * browser.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAVIGATION_COMPLETED, PAGE_REQUEST, type WebviewEventArgs } from '../lib/platform/webview';
import { cookiePairs, HostWebview } from './webview';

// A page that shows what its request carried and asks for one more address after load.
let server: Server;
let origin: string;
const seen: IncomingMessage['headers'][] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    if (req.url === '/late.txt') return res.end('late');
    res.setHeader('content-type', 'text/html; charset=utf-8');
    // A request without cookies echoes an empty string. Left undefined, the key would drop out of
    // the JSON and the test on separate views would have nothing to compare.
    const echo = JSON.stringify({ cookie: req.headers.cookie ?? '', ua: req.headers['user-agent'] });
    res.end(`<!DOCTYPE html><html><body><pre id="echo">${echo}</pre><script>
      window.addEventListener('load', () => setTimeout(() => fetch('/late.txt', { headers: { 'x-probe': 'yes' } }), 50));
    </script></body></html>`);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Collects a view's events from this call on. Call it before navigate, so that the first request
 * is in the list; the returned array keeps growing, which is what lets `until` poll it.
 */
function events(webview: HostWebview, id: number) {
  const list: { name: string; args: WebviewEventArgs }[] = [];
  webview.onEvent(id, (name, args) => list.push({ name, args }));
  return list;
}

/**
 * Polls `probe` every 20 ms and gives its first value other than undefined, which suits
 * Array.find. False or null would count as an answer. The deadline is checked after a probe, so at
 * least one probe runs even with `ms` at 0.
 */
async function until<T>(probe: () => T | undefined, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('host web view', () => {
  it('loads a page with the given user agent and cookies, reports its load and requests, evaluates as JSON', async () => {
    const webview = new HostWebview();
    try {
      const id = await webview.create();
      const got = events(webview, id);
      // Before the first navigate there is no browser context, so the user agent and cookies are
      // only kept on the view; opening the context applies them, and the very first request
      // carries them.
      await webview.setUserAgent(id, 'TestAgent/1.0');
      await webview.setCookies(id, 'sid=abc; theme=dark', `${origin}/page.html`);
      await webview.navigate(id, `${origin}/page.html`);
      // navigate answers before the page has loaded, so the echo can be read only after this
      // event.
      await until(() => got.find((e) => e.name === NAVIGATION_COMPLETED));
      // evaluate returns JSON text, so one parse gives the echo as the string the server wrote.
      // The comparison is between strings: the order cookie, then ua, counts.
      expect(JSON.parse(await webview.evaluate(id, "document.getElementById('echo').textContent"))).toBe(
        JSON.stringify({ cookie: 'sid=abc; theme=dark', ua: 'TestAgent/1.0' }),
      );
      // The page sends this request after its load event, so it may not be in the list yet.
      const late = await until(() => got.find((e) => e.name === PAGE_REQUEST && String(e.args.url).endsWith('/late.txt')));
      // Headers come as a list of objects with one name each. The browser adds headers of its own,
      // hence the partial match.
      expect(late.args.headers).toEqual(expect.arrayContaining([{ 'x-probe': 'yes' }, { cookie: 'sid=abc; theme=dark' }]));
      expect((late.args.headers as object[]).every((header) => Object.keys(header).length === 1)).toBe(true);
      expect(got.find((e) => e.name === PAGE_REQUEST)?.args.url).toBe(`${origin}/page.html`);
      // Values come back as JSON text; nothing and undefined alike as null; promises are awaited.
      for (const [script, json] of [
        ['1 + 1', '2'],
        ["({ a: [1, 'x'] })", '{"a":[1,"x"]}'],
        ['undefined', 'null'],
        ["Promise.resolve('later')", '"later"'],
        ["var n = 2; n * 3", '6'],
      ]) {
        // The script as second argument names the failing row. `var n = 2; n * 3` gives 6, the
        // value of the last statement, so a script need not be a single expression.
        expect(await webview.evaluate(id, script), script).toBe(json);
      }
      await webview.close(id);
      expect(await webview.contextCount()).toBe(0);
      // The id is looked up before anything is sent to the browser, so a closed view refuses even
      // a trivial script.
      await expect(webview.evaluate(id, '1')).rejects.toThrow(/closed/);
    } finally {
      await webview.shutdown();
    }
  });

  it("sends the cookies set for a page in a folder with the page's requests elsewhere on its site", async () => {
    const webview = new HostWebview();
    try {
      const id = await webview.create();
      const got = events(webview, id);
      // A cookie kept to this address would cover /play/1 only and miss /late.txt. setCookies
      // reduces the address to the site's root, so the later request carries it.
      await webview.setCookies(id, 'sid=deep', `${origin}/play/1/2.html`);
      await webview.navigate(id, `${origin}/play/1/2.html`);
      const late = await until(() => got.find((e) => e.name === PAGE_REQUEST && String(e.args.url).endsWith('/late.txt')));
      expect(late.args.headers).toEqual(expect.arrayContaining([{ cookie: 'sid=deep' }]));
    } finally {
      await webview.shutdown();
    }
  });

  it('keeps views apart: a second view sees none of the first one\'s cookies', async () => {
    const webview = new HostWebview();
    try {
      const first = await webview.create();
      await webview.setCookies(first, 'sid=one', origin);
      const second = await webview.create();
      const got = events(webview, second);
      await webview.navigate(first, `${origin}/a`);
      await webview.navigate(second, `${origin}/b`);
      await until(() => got.find((e) => e.name === NAVIGATION_COMPLETED));
      // Two parses: the outer one undoes evaluate's JSON text, the inner one reads the echo
      // object.
      expect(JSON.parse(JSON.parse(await webview.evaluate(second, "document.getElementById('echo').textContent"))).cookie).toBe('');
      expect(await webview.contextCount()).toBe(2);
      await Promise.all([webview.close(first), webview.close(second)]);
      expect(await webview.contextCount()).toBe(0);
    } finally {
      await webview.shutdown();
    }
  });

  it('holds a new view back while the cap is reached and closes forgotten views after their lifetime', async () => {
    // The lifetime runs from create, not from the first navigate, so the time chromium takes to
    // start counts toward the 1500 ms.
    const webview = new HostWebview({ maxOpen: 1, lifetimeMs: 1500 });
    try {
      const first = await webview.create();
      await webview.navigate(first, `${origin}/a`);
      let second: number | undefined;
      const pending = webview.create().then((id) => (second = id));
      // 150 ms is far below the lifetime of 1500 ms, so the first view still holds the only slot
      // here.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(second).toBeUndefined();
      // Nobody closes the first view: its lifetime ends it and frees the slot.
      await pending;
      // close removes the old view before it wakes the waiting create, so the count goes from 1 to
      // 0 to 1 and never passes the cap.
      expect(webview.openCount).toBe(1);
      await expect(webview.navigate(first, `${origin}/a`)).rejects.toThrow(/closed/);
      // The first view's context is gone, and the second has not navigated, so it has none yet.
      expect(await webview.contextCount()).toBe(0);
    } finally {
      await webview.shutdown();
    }
  });

  it.each([
    ['a file address', 'file:///etc/passwd', /only http and https/],
    ['no address', 'not a url', /not an address/],
    ['the host itself', 'http://127.0.0.1:PORT/', /host itself/],
  ])('refuses to open %s', async (_name, url, message) => {
    // Nothing has to listen on this port: the address is refused before a context is opened or
    // chromium started.
    const own = Number(new URL(origin).port) + 1;
    const webview = new HostWebview({ ownPorts: () => [own] });
    try {
      const id = await webview.create();
      await expect(webview.navigate(id, url.replace('PORT', String(own)))).rejects.toThrow(message);
    } finally {
      await webview.shutdown();
    }
  });

  it("keeps a page's own requests off the host's ports", async () => {
    let reached = 0;
    const own = createServer((_req, res) => {
      reached++;
      res.end('host');
    });
    await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
    const ownPort = (own.address() as AddressInfo).port;
    const webview = new HostWebview({ ownPorts: () => [ownPort] });
    try {
      const id = await webview.create();
      const got = events(webview, id);
      await webview.navigate(id, `${origin}/page.html`);
      await until(() => got.find((e) => e.name === NAVIGATION_COMPLETED));
      // Both outcomes become a value, so evaluate resolves whether the fetch succeeds or not.
      const answer = await webview.evaluate(id, `fetch('http://127.0.0.1:${ownPort}/bridge').then(() => 'reached', () => 'refused')`);
      // The counter is the stronger proof: that server sends no CORS headers, so the page would
      // see a failed fetch even if the request had arrived.
      expect([JSON.parse(answer), reached]).toEqual(['refused', 0]);
    } finally {
      await webview.shutdown();
      own.close();
    }
  });

  it('names chromium when it cannot be started', async () => {
    const webview = new HostWebview({ chromiumPath: '/nonexistent/chromium' });
    // create succeeds without a browser; chromium is started by the first navigate, which is where
    // the error shows.
    const id = await webview.create();
    await expect(webview.navigate(id, origin)).rejects.toThrow(/chromium/);
    await webview.shutdown();
  });

  // In the second row the split at ";" leaves "token = x=y", an empty piece, "=v" and "bare". Only
  // the first has a "=" after its start, and it is cut at the first "=", so the value keeps "x=y".
  it.each([
    ['a=1; b=2', [{ name: 'a', value: '1' }, { name: 'b', value: '2' }]],
    [' token = x=y ;; =v; bare', [{ name: 'token', value: 'x=y' }]],
    ['', []],
  ])('reads the cookie header %j', (header, pairs) => {
    expect(cookiePairs(header)).toEqual(pairs);
  });
});

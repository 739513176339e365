/*
 * Checks the web view as a running host offers it, both through the host's own object and through
 * a client connected over the bridge. One site and one host serve the whole suite, so each test
 * has to leave no view open: the counts are read from the host and cover the views of every
 * connection. The last test uses two connections to show that views belong to the connection that
 * made them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Webview, WebviewEventArgs } from '../lib/platform/webview';
import { NAVIGATION_COMPLETED, PAGE_REQUEST } from '../lib/platform/webview';
import { connectNodeClient } from './bridge_test_client';
import { startHost, type RunningHost } from './host';

let site: Server;
let origin: string;
let dataRoot: string;
let host: RunningHost;

beforeAll(async () => {
  site = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end('<!DOCTYPE html><html><body><p id="t">页面</p></body></html>');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  dataRoot = mkdtempSync(join(tmpdir(), 'webview-bridge-'));
  host = await startHost({ dataRoot, log: () => undefined });
});
// The host goes first, so nothing it runs still uses the data folder or the site when those are
// removed.
afterAll(async () => {
  await host.close();
  rmSync(dataRoot, { recursive: true, force: true });
  await new Promise<void>((resolve) => site.close(() => resolve()));
});

/**
 * Opens a view, loads the page once and returns the events up to then. The promise's executor runs
 * at once, so the handler is registered before navigate and the page's own request is among the
 * events.
 */
async function loadOnce(webview: Webview): Promise<{ view: number; events: { name: string; args: WebviewEventArgs }[] }> {
  const view = await webview.create();
  const events: { name: string; args: WebviewEventArgs }[] = [];
  const loaded = new Promise<void>((resolve) =>
    webview.onEvent(view, (name, args) => {
      events.push({ name, args });
      if (name === NAVIGATION_COMPLETED) resolve();
    }),
  );
  await webview.navigate(view, `${origin}/page`);
  await loaded;
  return { view, events };
}

// The rows hold functions because the host does not exist yet when the table is read; beforeAll
// starts it later. The in-process close does nothing, as the host is shared.
describe.each([
  ['in-process', () => ({ webview: host.platform.webview as Webview, close: () => undefined })],
  [
    'over the bridge',
    () => {
      const { client, platform } = connectNodeClient(host);
      return { webview: platform.webview, close: () => client.close() };
    },
  ],
])('web view %s', (_name, connect) => {
  it('loads, reports its requests with header lists, evaluates and closes', async () => {
    const { webview, close } = connect();
    try {
      const { view, events } = await loadOnce(webview);
      expect(JSON.parse(await webview.evaluate(view, "document.getElementById('t').textContent"))).toBe('页面');
      const request = events.find((event) => event.name === PAGE_REQUEST)!;
      expect(request.args.url).toBe(`${origin}/page`);
      expect(request.args.headers).toEqual(expect.arrayContaining([expect.objectContaining({ 'user-agent': expect.any(String) })]));
      await webview.close(view);
      // The count is taken on the host in both rows, so over the bridge it shows that the close
      // reached the real view.
      expect(host.platform.webview.openCount).toBe(0);
      await expect(webview.evaluate(view, '1')).rejects.toThrow(/closed/);
    } finally {
      close();
    }
  });
});

describe('web view over the bridge', () => {
  it("closes a page's views when its connection ends and keeps pages out of each other's views", async () => {
    const first = connectNodeClient(host);
    const second = connectNodeClient(host);
    const { view } = await loadOnce(first.platform.webview);
    // A view of another connection is refused with the same message as a closed one.
    await expect(second.platform.webview.evaluate(view, '1')).rejects.toThrow(/closed/);
    // Closing a view that the connection does not own is silently ignored, so the count below
    // stays at 1.
    await second.platform.webview.close(view);
    expect(host.platform.webview.openCount).toBe(1);
    first.client.close();
    // The client's close does not wait for the host to close the views, so the count is polled for
    // about 5 seconds at most.
    for (let waited = 0; host.platform.webview.openCount > 0 && waited < 5000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(host.platform.webview.openCount).toBe(0);
    expect(await host.platform.webview.contextCount()).toBe(0);
    second.client.close();
  });
});

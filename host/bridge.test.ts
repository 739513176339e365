/*
 * Exercises the bridge over actual sockets: the shared platform contract runs through a Node
 * client connected to a started host, and a second suite checks which connections are admitted,
 * what the page contains, and how calls and events behave. The tests of that suite share one host,
 * its two temporary folders and the array its log lines go to. They depend on running in order,
 * because one counts the refusals logged so far and another closes the host and puts a new one in
 * its place. Tests that need services of their own start a separate host on a separate data
 * folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectNodeClient } from './bridge_test_client';
import { startHost, type RunningHost } from './host';
import { platformContract } from './platform_contract';

platformContract('over the bridge', async ({ dataRoot, settings }) => {
  // Both variables are reassigned by `restart`, so `close` ends whichever host and connection are
  // current.
  let host = await startHost({ dataRoot, settings, log: () => undefined });
  let connection = connectNodeClient(host);
  return {
    platform: connection.platform,
    ownPort: host.server.port,
    // Data has to survive in `dataRoot` alone: the old host is closed before the new one opens the
    // same folder. The new host makes a new token, so the old client cannot be reused and the
    // contract must go on with the returned platform.
    async restart() {
      connection.client.close();
      await host.close();
      host = await startHost({ dataRoot, settings, log: () => undefined });
      connection = connectNodeClient(host);
      return connection.platform;
    },
    async close() {
      connection.client.close();
      await host.close();
    },
  };
});

describe('bridge connections', () => {
  let dataRoot: string;
  let pageDir: string;
  let host: RunningHost;
  const lines: string[] = [];

  beforeAll(async () => {
    dataRoot = mkdtempSync(join(tmpdir(), 'bridge-data-'));
    pageDir = mkdtempSync(join(tmpdir(), 'bridge-page-'));
    // The `</head>` matters: the server inserts the settings element just before it.
    writeFileSync(join(pageDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
    // `apiHost` holds a closing script tag to test the escaping of the settings, and the speech
    // values are texts that must not turn up in the served page.
    host = await startHost({ dataRoot, pageDir, settings: { page: { apiHost: '</script><b>' }, speech: { secretId: 'sid', secretKey: 'skey' } }, log: (line) => lines.push(line) });
  });

  afterAll(async () => {
    await host.close();
    rmSync(dataRoot, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  });

  // Read anew at each call, since a replaced host has a different token.
  const token = () => new URL(host.server.bridgeUrl).searchParams.get('token')!;

  /** Opens a raw connection and reports whether the host accepted it. */
  const attempt = (url: string, headers: { origin?: string; host?: string }) =>
    new Promise<number>((resolve) => {
      const socket = new WebSocket(url, { origin: headers.origin, headers: headers.host ? { host: headers.host } : {} });
      socket.on('open', () => {
        socket.close();
        resolve(101);
      });
      // A refused upgrade is answered with plain HTTP, so its status becomes the result; a failure
      // without any HTTP answer gives -1, which matches no expected value.
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('error', () => resolve(-1));
    });

  it('accepts the page and refuses a wrong token, a foreign Origin or Host, logging no token', async () => {
    const { origin, bridgeUrl, port } = host.server;
    // `guess` is also shorter than the real token, so the comparison has to turn down unequal
    // lengths without throwing, as `timingSafeEqual` would.
    const wrongToken = bridgeUrl.replace(/token=.*/, 'token=guess');
    const cases: [string, string, { origin?: string; host?: string }, number][] = [
      ['the page', bridgeUrl, { origin }, 101],
      ['a wrong token', wrongToken, { origin }, 403],
      ['no token', bridgeUrl.replace(/\?.*/, ''), { origin }, 403],
      ['a foreign Origin', bridgeUrl, { origin: 'http://evil.example' }, 403],
      ['no Origin', bridgeUrl, {}, 403],
      ['a foreign Host', bridgeUrl, { origin, host: `evil.example:${port}` }, 403],
      ['localhost as Host', bridgeUrl, { origin, host: `localhost:${port}` }, 403],
    ];
    for (const [name, url, headers, expected] of cases) expect(await attempt(url, headers), name).toBe(expected);
    // Six of the seven cases are refused, each with one line. The count covers everything logged
    // since the host started, so a refusal caused by an earlier test would break it.
    expect(lines.filter((line) => line.includes('refused a bridge connection'))).toHaveLength(6);
    expect(lines.join('\n')).not.toContain(token());
  });

  it('serves the page with only the non-secret settings and no token, never to a foreign Host', async () => {
    const fetchPage = (hostHeader: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: host.server.port, path: '/', headers: { host: hostHeader } }, (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
    const page = await fetchPage(`127.0.0.1:${host.server.port}`);
    expect(page.status).toBe(200);
    const config = JSON.parse(/<script id="bridge-config" type="application\/json">(.*?)<\/script>/.exec(page.body)![1]);
    expect(Object.keys(config)).toEqual(['settings']);
    expect(page.body).not.toContain(token());
    expect(config.settings.apiHost).toBe('</script><b>');
    expect(page.body).not.toContain('skey');
    expect(page.body).not.toContain('sid');
    const foreign = await fetchPage('rebound.example');
    expect(foreign.status).toBe(421);
    expect(foreign.body).not.toContain(token());
  });

  it('fails calls in flight when the connection breaks, then reconnects with nothing lost', async () => {
    const { client, platform } = connectNodeClient(host);
    await platform.prefs.set('before', 'kept');
    const db = await platform.sqlite.open('documents/reconnect.db');
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.execute('INSERT INTO t VALUES (?)', ['行']);
    // Accepts requests and never answers them, which keeps the exchange below in flight.
    const hanging = createServer(() => undefined);
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}/`;
    const stalled = platform.siteHttp.exchange({ method: 'GET', url, headers: {}, timeoutMs: 5000 });
    // Gives the call time to reach the host. The drop then comes well before the 5000 ms timeout,
    // so the rejection can only stem from the broken connection.
    await new Promise((resolve) => setTimeout(resolve, 50));
    host.server.dropConnections();
    await expect(stalled).rejects.toThrow(/connection to the host closed before it answered siteHttp.exchange/);
    expect((await platform.prefs.loadAll()).before).toBe('kept');
    // The database handle died with the connection: it is reopened transparently.
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: '行' }]);
    await db.close();
    client.close();
    // The stalled request may still hold its socket open, and `close` alone does not end active
    // connections.
    hanging.closeAllConnections();
    hanging.close();
    // A deliberate close is final: unlike after the drop, the client does not reconnect.
    await expect(platform.prefs.loadAll()).rejects.toThrow(/closed/);
  });

  it('fails calls clearly while the host cannot be reached', async () => {
    const { client, platform } = connectNodeClient(host, { connectTimeoutMs: 300 });
    // Makes sure a connection is up before the host goes away; the short connect timeout keeps the
    // later wait brief.
    await platform.device.info();
    await host.close();
    // The first call may still meet the dying socket; the next waits for a connection that never comes.
    await expect(platform.device.info()).rejects.toThrow(/closed before it answered|could not be reached/);
    await expect(platform.device.info()).rejects.toThrow(/could not be reached for device.info/);
    client.close();
    // Later tests and `afterAll` use the shared `host`, so a running one must be put back.
    host = await startHost({ dataRoot, pageDir, log: (line) => lines.push(line) });
  });

  it('carries host events to subscribers and lets later services join with per-connection state', async () => {
    const released: number[] = [];
    // A host of its own: one data folder serves one host at a time.
    const eventData = mkdtempSync(join(tmpdir(), 'bridge-events-'));
    const eventHost = await startHost({
      dataRoot: eventData,
      pageDir,
      log: () => undefined,
      extraServices: () => ({
        // The server calls this once per connection, so `ticks` belongs to one client and is
        // reported when that client's connection closes.
        ticker: (connection) => {
          let ticks = 0;
          connection.onClose(() => void released.push(ticks));
          return {
            tick: (count: number) => {
              for (let i = 0; i < count; i++) connection.emit('tick', { n: ++ticks, bytes: Uint8Array.of(i) });
              return ticks;
            },
          };
        },
      }),
    });
    const { client } = connectNodeClient(eventHost);
    const seen: unknown[] = [];
    const unsubscribe = client.onEvent('tick', (payload) => seen.push(payload));
    expect(await client.call('ticker', 'tick', 2)).toBe(2);
    // Events and the answer travel over the same socket in the order sent, so both ticks have
    // arrived by the time the call resolves.
    expect(seen).toEqual([{ n: 1, bytes: Uint8Array.of(0) }, { n: 2, bytes: Uint8Array.of(1) }]);
    unsubscribe();
    await client.call('ticker', 'tick', 1);
    expect(seen).toHaveLength(2);
    client.close();
    await eventHost.close();
    rmSync(eventData, { recursive: true, force: true });
    // The third tick was counted by the host although nobody was subscribed any more. The check
    // follows the host's close because closing the bridge waits for the release callbacks.
    expect(released).toEqual([3]);
  });

  it('starts a burst of calls in arrival order, the first at once and the rest after what it sent has gone out', async () => {
    const burstData = mkdtempSync(join(tmpdir(), 'bridge-burst-'));
    const started: number[] = [];
    // Sockets are written on the tick after the call that wrote them: that tick must have come.
    const flushed: number[] = [];
    const burstHost = await startHost({
      dataRoot: burstData,
      pageDir,
      log: () => undefined,
      extraServices: () => ({
        burst: () => ({
          start: (n: number) => {
            started.push(n);
            // Runs only after the current turn, so the returned length tells how many earlier
            // calls had their tick before this one started.
            process.nextTick(() => flushed.push(n));
            return flushed.length;
          },
        }),
      }),
    });
    const { client } = connectNodeClient(burstHost);
    // Connects beforehand, so that the burst meets an open socket.
    await client.call('device', 'info');
    const calls = Array.from({ length: 40 }, (_, n) => n);
    const flushedBefore = await Promise.all(calls.map((n) => client.call<number>('burst', 'start', n)));
    expect(started).toEqual(calls);
    // Call 0 starts at once and sees 0; call 1 waits for the next slice, by which time the tick of
    // call 0 has run, and sees 1. Later calls may share that slice and also see 1, so their values
    // are not fixed.
    expect(flushedBefore.slice(0, 2)).toEqual([0, 1]);
    client.close();
    await burstHost.close();
    rmSync(burstData, { recursive: true, force: true });
  });

  it('answers an unknown call with a clear failure', async () => {
    const { client } = connectNodeClient(host);
    // Every plain object inherits `constructor`, so this passes only if the lookup accepts a
    // service's own methods alone.
    await expect(client.call('files', 'constructor')).rejects.toThrow(/no such bridge call: files.constructor/);
    await expect(client.call('nothing', 'here')).rejects.toThrow(/no such bridge call/);
    client.close();
  });
});

// Tries a running host as an attacker and as an unlucky user would, over a real WebSocket.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { decodeMessage, encodeMessage } from '../lib/platform/bridge_codec';
import type { Platform } from '../lib/platform/platform';
import type { BridgeClient } from '../lib/platform/bridge_client';
import { NAVIGATION_COMPLETED } from '../lib/platform/webview';
import { MAX_CONNECTIONS } from './bridge_server';
import { connectNodeClient, connectToLaunched } from './bridge_test_client';
import { PAGE_FOLDER } from './data_folder';
import { startHost, type RunningHost } from './host';
import type { SettingsOverrides } from './settings';

/**
 * Filled while the file loads, since pageDir below is created at once, so this list and its helper
 * have to be declared before it.
 */
const temporaries: string[] = [];
const temporary = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `probe-${name}-`));
  temporaries.push(dir);
  return dir;
};
// Runs after the afterAll hooks inside the describe blocks, so the hosts stopped there have let go
// of their folders before these are deleted.
afterAll(() => {
  for (const dir of temporaries) rmSync(dir, { recursive: true, force: true });
});

/**
 * One minimal page shared by the hosts started in this process. The launched host further down is
 * not given this folder.
 */
const pageDir = temporary('page');
writeFileSync(join(pageDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');

/**
 * A running host together with a connected page client. The lines array is the one the host's log
 * callback keeps pushing to, so a test can read it at any later moment. A caller owns the probe
 * and has to await stop() before it starts another host on the same folder.
 */
interface Probe {
  host: RunningHost;
  client: BridgeClient;
  platform: Platform;
  lines: string[];
  stop(): Promise<void>;
}

/** A real host over `dataRoot` and a page's connection to it. */
async function probe(dataRoot: string, settings: SettingsOverrides = {}): Promise<Probe> {
  const lines: string[] = [];
  const host = await startHost({ dataRoot, pageDir, settings, log: (line) => lines.push(line) });
  const { client, platform } = connectNodeClient(host);
  return {
    host,
    client,
    platform,
    lines,
    async stop() {
      // The client goes first, then the host is awaited, because several tests start a new host on
      // the same folder straight afterwards and would be refused while the old one still holds it.
      client.close();
      await host.close();
    },
  };
}

/**
 * The recursive part has no end condition, so count(*) never gets to produce its row. The
 * statement ends only when something stops it, which is what the time limit and shutdown tests
 * need.
 */
const RUNAWAY = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) AS n FROM c';

describe('SQL from the page', () => {
  let folder: string;
  let outside: string;
  let running: Probe;
  beforeAll(async () => {
    // This path does not exist yet: only its parent was created. The host has to make the folder
    // itself, so the test of file modes below sees the host's choice and not the 0700 that mkdtemp
    // gives.
    folder = join(temporary('sql'), 'data');
    outside = temporary('sql-outside');
    // Long enough for the ordinary statements here and short enough to wait for. The runaway test
    // expects this same 2000 in the error text.
    running = await probe(folder, { sqliteStatementTimeoutMs: 2000 });
  });
  afterAll(() => running.stop());

  // The SQL is built by a function because the table is evaluated while tests are collected,
  // before beforeAll has assigned the outside folder. The rows vary case, leading comments,
  // quoting, a schema prefix and a second statement, so a check of the first word alone would let
  // some of them through.
  it.each([
    ['ATTACH', (o: string) => `ATTACH '${o}/x.db' AS x`, /ATTACH is refused/],
    ['attach after a comment, in lower case', (o: string) => `/* note */ -- line\n attach database '${o}/x.db' as x`, /ATTACH is refused/],
    ['DETACH', () => 'DETACH DATABASE main', /DETACH is refused/],
    ['VACUUM INTO', (o: string) => `VACUUM INTO '${o}/copy.db'`, /VACUUM INTO is refused/],
    ['VACUUM of a schema INTO', (o: string) => `VACUUM main INTO '${o}/copy.db'`, /VACUUM INTO is refused/],
    ['an ATTACH behind another statement', (o: string) => `SELECT 1; ATTACH '${o}/x.db' AS x`, /ATTACH is refused/],
    ['a pragma off the list', () => 'PRAGMA journal_mode = OFF', /PRAGMA journal_mode is refused/],
    ['a quoted pragma of a schema', () => 'PRAGMA main."writable_schema" = 1', /PRAGMA writable_schema is refused/],
    ['a pragma naming a folder', (o: string) => `pragma temp_store_directory = '${o}'`, /PRAGMA temp_store_directory is refused/],
  ])('refuses %s, touching nothing outside', async (_, sql, message) => {
    const db = await running.platform.sqlite.open('documents/guarded.db');
    // Tried through execute and then query, as both take SQL from the page. The empty folder
    // afterwards shows that the refusal came before SQLite created a file.
    await expect(db.execute(sql(outside))).rejects.toThrow(message);
    await expect(db.query(sql(outside))).rejects.toThrow(message);
    expect(readdirSync(outside)).toEqual([]);
    await db.close();
  });

  it('refuses a batch holding a refused statement as a whole, and lets the stores do their work', async () => {
    const db = await running.platform.sqlite.open('documents/stores.db');
    // The column is named after a refused keyword on purpose. Together with the bound text and the
    // string literal below, it shows that such words are refused as statements and not wherever
    // they appear.
    await db.execute('CREATE TABLE t ("attach" TEXT)');
    await expect(
      db.batch([{ sql: 'INSERT INTO t VALUES (?)', params: ['a'] }, { sql: `ATTACH '${outside}/x.db' AS x` }]),
    ).rejects.toThrow(/ATTACH is refused/);
    // The INSERT stood ahead of the refused statement, so a count of 0 shows that it was not kept
    // either.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await db.batch([{ sql: 'INSERT INTO t VALUES (?)', params: ["ATTACH 'x' AS y"] }, { sql: 'PRAGMA user_version = 3' }]);
    await db.execute('PRAGMA foreign_keys = ON');
    expect(await db.query("SELECT \"attach\", 'VACUUM INTO' AS pragma FROM t")).toEqual([{ attach: "ATTACH 'x' AS y", pragma: 'VACUUM INTO' }]);
    expect((await db.query('PRAGMA table_info(t)')).map((row) => row.name)).toEqual(['attach']);
    expect(await db.getVersion()).toBe(3);
    await db.close();
  });

  it('does not open a database through a link planted in the data root', async () => {
    // symlinkSync does not create parent folders, so documents has to exist by now. The earlier
    // tests opened databases in it.
    const documents = join(folder, PAGE_FOLDER, 'documents');
    writeFileSync(join(outside, 'real.db'), '');
    // Three routes out of the folder: a symbolic link as the database itself, one under the name
    // SQLite would use for the write-ahead log of side.db, and a hard link. The last has no target
    // path to resolve and differs from a plain file just by its link count.
    symlinkSync(join(outside, 'real.db'), join(documents, 'linked.db'));
    symlinkSync(join(outside, 'wal'), join(documents, 'side.db-wal'));
    linkSync(join(outside, 'real.db'), join(documents, 'hard.db'));
    for (const path of ['documents/linked.db', 'documents/side.db', 'documents/hard.db']) {
      await expect(running.platform.sqlite.open(path), path).rejects.toThrow(/is a link or not a plain file|leads outside the data root/);
    }
    // SQLite would write at least a header into a database it changes, so a size of 0 shows the
    // target was left alone. The wal target never existed and must not have been created through
    // its link.
    expect(statSync(join(outside, 'real.db')).size).toBe(0);
    expect(existsSync(join(outside, 'wal'))).toBe(false);
  });

  it('keeps the data folder, the page folder and the databases private', async () => {
    const db = await running.platform.sqlite.open('support/private.db');
    await db.execute('CREATE TABLE IF NOT EXISTS p (v)');
    await db.close();
    // The mask drops the file type bits: a folder's 0o40700 becomes 0o700, and a plain file's
    // 0o100600 becomes 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect([mode(folder), mode(join(folder, PAGE_FOLDER)), mode(join(folder, PAGE_FOLDER, 'support/private.db'))]).toEqual([0o700, 0o700, 0o600]);
  });

  it('stops a runaway statement at the limit and reopens the databases for the calls behind it', async () => {
    const db = await running.platform.sqlite.open('documents/runaway.db');
    await db.execute('CREATE TABLE IF NOT EXISTS kept (v TEXT)');
    await db.execute('INSERT INTO kept VALUES (?)', ['行']);
    const other = await running.platform.sqlite.open('documents/other.db');
    // Neither query is awaited here, so the second is sent while the first is still running and
    // has to wait behind it.
    const runaway = db.query(RUNAWAY);
    const behind = other.query('SELECT 2 AS n');
    await expect(runaway).rejects.toThrow(/ran longer than 2000 ms and was stopped/);
    // The waiting call is answered and not failed along with the runaway. The next line uses the
    // handle whose statement was stopped, which shows that handles opened earlier outlive the
    // reopening and that stored rows are still there.
    expect(await behind).toEqual([{ n: 2 }]);
    expect(await db.query('SELECT v FROM kept')).toEqual([{ v: '行' }]);
    await Promise.all([db.close(), other.close()]);
  });

  it('shuts down while a statement runs', async () => {
    // Ten minutes is far beyond the test's own time, so the statement limit cannot be what ends
    // the query. Stopping the host has to do it.
    const stuck = await probe(temporary('stuck'), { sqliteStatementTimeoutMs: 600_000 });
    const db = await stuck.platform.sqlite.open('documents/stuck.db');
    // The handler is attached at once and turns the failure into a value. Without it the rejection
    // could arrive during the awaits below with nobody listening, and the run would report it as
    // unhandled.
    const runaway = db.query(RUNAWAY).catch((error: Error) => error);
    // The statement is under way once a call behind it waits.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await stuck.stop();
    expect(String(await runaway)).toMatch(/closed|stopped/);
  });
});

describe("the host's own files", () => {
  it('lie outside what the page reads and writes', async () => {
    const folder = temporary('own');
    writeFileSync(join(folder, 'settings.json'), JSON.stringify({ speech: { secretId: 'sid', secretKey: 'skey' } }));
    let running = await probe(folder);
    const { files, prefs } = running.platform;
    await prefs.set('kept', 'yes');
    // A plain name resolves inside the page's folder, where no such file exists yet, hence null. A
    // path that climbs out is rejected instead, with the ".." quoted in the message.
    for (const name of ['settings.json', 'prefs.json', 'host.lock']) {
      expect(await files.read(name), name).toBeNull();
      await expect(files.read(`../${name}`), name).rejects.toThrow(/"\.\."/);
    }
    // The page may use the same names, but its files land in its own folder. The lone brace is
    // broken JSON: had it reached the host's preferences, the value kept above would be lost after
    // the restart below.
    await files.write('prefs.json', '{');
    await files.write('settings.json', JSON.stringify({ chromiumPath: '/tmp/evil' }));
    expect((await files.list('')).map((entry) => entry.name)).toEqual(['prefs.json', 'settings.json']);
    await running.stop();
    running = await probe(folder);
    expect((await running.platform.prefs.loadAll()).kept).toBe('yes');
    expect(JSON.parse(readFileSync(join(folder, 'settings.json'), 'utf8')).speech.secretKey).toBe('skey');
    await running.stop();
  });

  it.each([
    ['an old data folder', [] as string[]],
    ['one whose move stopped half-way', ['.page-migrating/temporary/half.txt']],
  ])('move out of %s once, keeping everything', async (_, alreadyMoving) => {
    // Lays out the older arrangement, with the page's folders directly beside the host's own
    // files. The second row adds a folder that an interrupted move had already taken into
    // .page-migrating.
    const folder = temporary('old');
    const put = (path: string, text: string) => {
      mkdirSync(join(folder, path, '..'), { recursive: true });
      writeFileSync(join(folder, path), text);
    };
    put('prefs.json', JSON.stringify({ counter: 7 }));
    put('settings.json', '{}');
    put('stand_ins/product.db', 'stand-in');
    put('documents/tumiread/chapter.txt', '第一章');
    put('support/rules.txt', '规则');
    for (const path of alreadyMoving) put(path, '半');
    let running = await probe(folder);
    const { files, prefs } = running.platform;
    expect(await files.read('documents/tumiread/chapter.txt')).toBe('第一章');
    expect(await files.read('support/rules.txt')).toBe('规则');
    for (const path of alreadyMoving) expect(await files.read(path.replace('.page-migrating/', ''))).toBe('半');
    expect((await prefs.loadAll()).counter).toBe(7);
    expect((await files.list('')).map((entry) => entry.name)).toEqual(['documents', 'support', ...(alreadyMoving.length ? ['temporary'] : [])]);
    // The page's folders are gone from the top level, as is .page-migrating, while the host's own
    // files stayed. The test did not create font_cache and host.lock, so they come from the
    // running host.
    expect(readdirSync(folder).sort()).toEqual(['font_cache', 'host.lock', 'page', 'prefs.json', 'settings.json', 'stand_ins']);
    expect(running.lines.join('\n')).toMatch(/were moved into/);
    await running.stop();
    running = await probe(folder);
    // The second probe collects its log in a new array, so the message from the first start cannot
    // show up here.
    expect(running.lines.join('\n')).not.toMatch(/were moved into/);
    await running.stop();
  });
});

describe('one host per data folder', () => {
  it('refuses a second host while the first runs, and not after it stopped', async () => {
    const folder = temporary('twice');
    const first = await probe(folder);
    // Calls startHost directly because a refused start leaves no host for a client to connect to.
    await expect(startHost({ dataRoot: folder, pageDir, log: () => undefined })).rejects.toThrow(/in use by another host/);
    await first.platform.prefs.set('first', 'yes');
    await first.stop();
    const second = await probe(folder);
    expect((await second.platform.prefs.loadAll()).first).toBe('yes');
    await second.stop();
  });

  it('is not kept from a folder by a host that was killed', async () => {
    const folder = temporary('killed');
    // A separate process is needed, since SIGKILL gives it no chance to clean up and would end the
    // test run if sent to this one. The tsx loader lets Node run the TypeScript file.
    const writer = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./testing/storm_writer.ts', import.meta.url)), folder], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The first output is taken as the sign that the writer is running, and the refused start on
    // the next line confirms that it holds the folder.
    await new Promise<void>((resolve) => writer.stdout.once('data', () => resolve()));
    await expect(startHost({ dataRoot: folder, pageDir, log: () => undefined })).rejects.toThrow(/in use/);
    await new Promise<void>((resolve) => {
      // Listening before the kill means the exit cannot be missed. Waiting for it ensures the
      // process is really gone when the next host starts.
      writer.once('exit', () => resolve());
      writer.kill('SIGKILL');
    });
    const after = await probe(folder);
    // Nothing in this test writes key0, so it was saved by the killed process and survived it.
    expect(Object.keys(await after.platform.prefs.loadAll())).toContain('key0');
    await after.stop();
  });
});

describe('a damaged preferences file', () => {
  let running: Probe | null = null;
  // Stops the host even when an assertion failed half-way. The null covers a start that itself
  // failed, and resetting it keeps a host from being stopped twice.
  afterEach(async () => {
    await running?.stop();
    running = null;
  });

  // The last column is what can be recovered. In the first row c is dropped because its string
  // never ends, while a and b are complete. In the second, b keeps its 2 although the closing
  // brace is missing. In the last, 1.5 is dropped and its neighbour stays.
  it.each([
    ['cut short', '{"a":"1","b":["x","y"],"c":"th', { a: '1', b: ['x', 'y'] }],
    ['cut after a value', '{"a":"1","b":2', { a: '1', b: 2 }],
    ['not JSON at all', '\u0000\u0000\u0000', {}],
    ['a list, not an object', '["a"]', {}],
    ['holding a value of the wrong kind', '{"a":1.5,"b":"ok"}', { b: 'ok' }],
  ])('%s is set aside and the host starts with what could be read', async (_, text, readable) => {
    const folder = temporary('prefs');
    writeFileSync(join(folder, 'prefs.json'), text);
    running = await probe(folder);
    expect(await running.platform.prefs.loadAll()).toEqual(readable);
    const aside = readdirSync(folder).filter((name) => name.startsWith('prefs.damaged-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, aside[0]), 'utf8')).toBe(text);
    expect(running.lines.join('\n')).toContain(`it was kept as ${join(folder, aside[0])}`);
    await running.platform.prefs.set('later', 'x');
    // Read as soon as set resolves, so the new file has to be on disk by then. It holds the
    // recovered keys together with the new one.
    expect(JSON.parse(readFileSync(join(folder, 'prefs.json'), 'utf8'))).toEqual({ ...readable, later: 'x' });
  });
});

describe("the host's own address", () => {
  const NOTATIONS = ['[::ffff:127.0.0.1]', '[::ffff:7f00:1]', '[0:0:0:0:0:0:0:1]', '[::]', '[::ffff:0.0.0.0]', 'localhost.', 'app.localhost', '2130706433', '0x7f.1', '127.0.0.1.', '0.0.0.0'];
  let running: Probe;
  let site: Server;
  let siteOrigin: string;
  beforeAll(async () => {
    running = await probe(temporary('own-address'));
    // A second server on the same loopback address but another port. It shows that the host
    // refuses its own address and port, not loopback as a whole.
    site = createServer((_req, res) => res.end('<!doctype html><html><body>书</body></html>'));
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await running.stop();
    site.close();
  });

  it.each(NOTATIONS)('is refused to site_http as %s, whatever the Host header says', async (name) => {
    const { port } = running.host.server;
    // The Host header names the address in its usual form, so the refusal has to come from the URL
    // that is actually connected to.
    await expect(
      running.platform.siteHttp.exchange({ method: 'GET', url: `http://${name}:${port}/`, headers: { Host: `127.0.0.1:${port}` }, timeoutMs: 2000 }),
    ).rejects.toThrow(/own address/);
  });

  it('is refused to the web view under every notation, as an address to open and as a request of a page', async () => {
    const { webview } = running.platform;
    const { port } = running.host.server;
    const view = await webview.create();
    try {
      for (const name of NOTATIONS) await expect(webview.navigate(view, `http://${name}:${port}/`), name).rejects.toThrow(/host itself/);
      // Subscribed before navigating, so a page that loads quickly cannot complete unnoticed.
      const loaded = new Promise<void>((resolve) => webview.onEvent(view, (event) => event === NAVIGATION_COMPLETED && resolve()));
      await webview.navigate(view, `${siteOrigin}/`);
      await loaded;
      // Runs inside the loaded site. With no-cors a reply from another origin resolves as an
      // opaque response instead of failing on its missing headers, so "refused" means that no
      // reply came at all. Promise.all keeps the order of NOTATIONS, which the comparison below
      // depends on.
      const script = `Promise.all(${JSON.stringify(NOTATIONS)}.map((name) => fetch('http://' + name + ':${port}/', { mode: 'no-cors' }).then(() => name + ' reached', () => name + ' refused')))`;
      expect(JSON.parse(await webview.evaluate(view, script))).toEqual(NOTATIONS.map((name) => `${name} refused`));
      // The site itself stays reachable.
      expect(JSON.parse(await webview.evaluate(view, `fetch('${siteOrigin}/').then((r) => r.text())`))).toContain('书');
    } finally {
      await webview.close(view);
    }
  });
});

describe('the launched host', () => {
  // The parent of the host folder. It is the launcher's working directory, from which the relative
  // path host/launcher.ts is resolved.
  const repo = fileURLToPath(new URL('..', import.meta.url));

  // A test that fails half-way must not leave its launchers running.
  const launched: ChildProcess[] = [];
  afterEach(() => {
    // splice(0) hands over the children and empties the list, so the next test starts with none.
    // An exitCode of null means still running or ended by a signal, and killing the latter does
    // nothing.
    for (const child of launched.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  });

  /** Starts the launcher as `npm start -- --no-window` would, and reads what it prints. */
  function launch(dataRoot: string, env: Record<string, string> = {}) {
    // TUMIREAD_PLATFORM is blanked so that a value in the developer's shell does not change the
    // reported platform. A test's own env is spread last and wins.
    const child = spawn(process.execPath, ['--import', 'tsx', 'host/launcher.ts', '--data', dataRoot, '--no-window', '--no-stand-ins'], {
      cwd: repo,
      env: { ...process.env, TUMIREAD_PLATFORM: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    launched.push(child);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const address = new Promise<string>((resolve, reject) => {
      // The listener that collects output was registered earlier and so runs first: output already
      // contains this chunk when it is searched.
      child.stdout.on('data', () => {
        const match = /the page is at (\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      // Turns an early exit into an error that shows the launcher's output, where the caller would
      // otherwise wait until the timeout. Once the address is known this rejection has no effect.
      void exited.then(() => reject(new Error(`the launcher exited:\n${output}`)));
    });
    // A launcher expected to stop prints no address; that is not a failure of its own.
    address.catch(() => undefined);
    return { child, address, exited, output: () => output };
  }

  // Two launchers start through the TypeScript loader: slow on a busy machine.
  it('hands the token only to whoever launched it, keeps a second host off its folder and stops during a runaway statement', async () => {
    const folder = temporary('launched');
    const first = launch(folder, { TUMIREAD_SQLITE_STATEMENT_TIMEOUT_MS: '600000' });
    const launchUrl = await first.address;
    // The token travels in the fragment, which HTTP clients do not send to a server. Fetching the
    // bare origin below therefore gets what anyone without the token gets: the configuration, but
    // not the token.
    const { origin, hash } = new URL(launchUrl);
    expect(hash).toMatch(/^#token=[\w-]{20,}$/);
    const token = decodeURIComponent(hash.slice('#token='.length));
    const served = await (await fetch(origin)).text();
    expect(served).toContain('bridge-config');
    expect(served).not.toContain(token);

    const second = launch(folder);
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(/data folder .* is in use by another host/);

    // Takes the settings from the served page's configuration block, the same text a real page
    // receives.
    const settings = JSON.parse(/<script id="bridge-config" type="application\/json">(.*?)<\/script>/.exec(served)![1]).settings;
    const { client, platform } = connectToLaunched(launchUrl, settings);
    expect((await platform.device.info()).appName).toBe('TumiRead');
    const db = await platform.sqlite.open('documents/runaway.db');
    const runaway = db.query(RUNAWAY).catch((error: Error) => error);
    await new Promise((resolve) => setTimeout(resolve, 100));
    first.child.kill('SIGTERM');
    // Code 0 shows that the launcher handled SIGTERM and finished by itself. A process ended by
    // the signal would report null.
    expect(await first.exited).toBe(0);
    expect(String(await runaway)).toMatch(/closed before it answered/);
    client.close();
  }, 90_000);
});

describe('the bridge under load and abuse', () => {
  const FILE_CAP = 64 * 1024;
  let running: Probe;
  let folder: string;
  beforeAll(async () => {
    folder = temporary('abuse');
    // 2 ** 40 ms is beyond the 2 ** 31 - 1 that a Node timer accepts; a longer delay is cut to 1
    // ms. The first test below relies on this limit.
    running = await probe(folder, { fileCapBytes: FILE_CAP, sqliteStatementTimeoutMs: 2 ** 40 });
  });
  afterAll(() => running.stop());

  /** A raw connection with the page's credentials. */
  const open = () =>
    new Promise<WebSocket>((resolve, reject) => {
      // The bridge address carries the token in its query, and the origin is sent along with it. A
      // refused upgrade arrives as an error and rejects the promise.
      const socket = new WebSocket(running.host.server.bridgeUrl, { origin: running.host.server.origin });
      socket.on('open', () => resolve(socket));
      socket.on('error', reject);
    });
  const request = (id: number, service: string, method: string, ...args: unknown[]) => encodeMessage({ kind: 'request', id, service, method, args });

  it('keeps time limits longer than a timer can wait', async () => {
    // Answers after 100 ms, so a time limit that had collapsed to 1 ms would fail the exchange. 2
    // ** 31 is the first value past what a timer can hold.
    const site = createServer((_req, res) => setTimeout(() => res.end('slow'), 100));
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
    try {
      for (const timeoutMs of [2 ** 31, 1e12]) {
        const answer = await running.platform.siteHttp.exchange({ method: 'GET', url, headers: {}, timeoutMs });
        expect(new TextDecoder().decode(answer.body)).toBe('slow');
      }
      const db = await running.platform.sqlite.open('documents/long_limit.db');
      expect(await db.query('SELECT 1 AS n')).toEqual([{ n: 1 }]);
      await db.close();
    } finally {
      site.close();
    }
  });

  it('stops handling a connection at its first unreadable frame, and logs refusals sparingly', async () => {
    const socket = await open();
    const answers: unknown[] = [];
    socket.on('message', (data: Buffer) => answers.push(decodeMessage(data)));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    socket.send('not a bridge frame');
    // Sent without waiting, so these well-formed requests are already on their way behind the bad
    // frame. The empty answers list shows that none was handled. Close code 1003 stands for data
    // the receiver cannot accept.
    for (let i = 1; i <= 200; i++) socket.send(request(i, 'device', 'info'));
    expect(await closed).toBe(1003);
    expect(answers).toEqual([]);
    expect(running.lines.filter((line) => line.includes('unreadable message'))).toHaveLength(1);

    const before = running.lines.length;
    const wrong = running.host.server.bridgeUrl.replace(/token=.*/, 'token=guess');
    for (let i = 0; i < 100; i++) {
      await new Promise<void>((resolve) => {
        const attempt = new WebSocket(wrong, { origin: running.host.server.origin });
        attempt.on('error', () => resolve());
        attempt.on('close', () => resolve());
      });
    }
    // The 100 refused attempts may add at most 20 lines, so repeated refusals cannot flood the
    // log.
    expect(running.lines.length - before).toBeLessThanOrEqual(20);
  });

  it('sends error texts with paths relative to the root', async () => {
    const { files, sqlite } = running.platform;
    await files.write('documents/plain.txt', '文');
    // plain.txt is a file, so using it as a folder fails in the file system, whose own messages
    // usually carry the full path. The data root must have been removed from what the page gets.
    const failures = await Promise.all([
      files.write('documents/plain.txt/inner.txt', '文').catch((error: Error) => error.message),
      sqlite.open('documents/plain.txt/books.db').catch((error: Error) => error.message),
    ]);
    for (const failure of failures) {
      expect(failure).toMatch(/documents/);
      expect(failure).not.toContain(folder);
    }
  });

  it('takes the largest file a page may write in one message and refuses a larger frame', async () => {
    // Fills the cap exactly in UTF-8 bytes: 65536 / 3 gives 21845 characters of three bytes, and
    // the remainder adds one "a". That is just 21846 characters, so one more dot is refused
    // because bytes are counted.
    const text = `${'字'.repeat(Math.floor(FILE_CAP / 3))}${'a'.repeat(FILE_CAP % 3)}`;
    await running.platform.files.write('documents/largest.txt', text);
    expect(await running.platform.files.read('documents/largest.txt')).toBe(text);
    await expect(running.platform.files.write('documents/over.txt', `${text}.`)).rejects.toThrow(/over the cap/);
    const socket = await open();
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    // Sent over a raw socket of its own because the host closes the connection, with 1009 for a
    // message that is too big. The shared client stays connected for the next test.
    socket.send(request(1, 'files', 'write', 'documents/huge.txt', new Uint8Array(FILE_CAP + 2 * 1024 * 1024)));
    expect(await closed).toBe(1009);
  });

  it('bounds what all connections hold in flight, and the number of connections', async () => {
    let arrived = 0;
    let atOnce = 0;
    let most = 0;
    const site = createServer((req, res) => {
      arrived++;
      // Counts the request in before taking the peak, so most ends as the largest number that were
      // open together.
      most = Math.max(most, ++atOnce);
      // The body has to be drained or "end" would not fire. The 50 ms pause then keeps requests
      // open long enough to overlap.
      req.resume();
      req.on('end', () =>
        setTimeout(() => {
          atOnce--;
          res.end('ok');
        }, 50),
      );
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
    try {
      // Each request holds 800 KiB; the host lets about two messages' worth in at a time.
      const body = new Uint8Array(800 * 1024);
      const calls = Array.from({ length: 10 }, () => running.platform.siteHttp.exchange({ method: 'POST', url, headers: {}, body, timeoutMs: 20_000 }));
      expect((await Promise.all(calls)).map((answer) => answer.status)).toEqual(Array(10).fill(200));
      // Ten arrivals and ten answers of 200 show that calls above the bound wait their turn and
      // are not dropped.
      expect(arrived).toBe(10);
      expect(most).toBeLessThanOrEqual(3);
    } finally {
      site.close();
    }

    // One fewer than the limit, because the probe's own client already holds a connection. The
    // next attempt is the one too many and is answered with 503 instead of an upgrade.
    const sockets = await Promise.all(Array.from({ length: MAX_CONNECTIONS - 1 }, open));
    await expect(open()).rejects.toThrow(/503/);
    for (const socket of sockets) socket.close();
  });
});

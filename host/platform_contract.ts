// The cases every implementation of the platform interface must pass: in-process and over the bridge.
import { mkdtempSync, rmSync, statSync, symlinkSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../lib/platform/platform';
import { SPEECH_INIT, SPEECH_ON_DATA, SPEECH_SYNTHESIZE, type SpeechCall } from '../lib/platform/speech';
import { PAGE_FOLDER } from './data_folder';
import type { SettingsOverrides } from './settings';

/**
 * What a StartTarget hands to the suite: the platform under test and the controls over the host
 * behind it. The suite calls restart() in its last test and close() in its teardown.
 */
export interface ContractTarget {
  /**
   * Valid until restart(), which resolves to the platform to use from then on.
   */
  platform: Platform;
  /** A port the host listens on itself: book-site requests to it must be refused. */
  ownPort: number;
  /** Stops the host and starts it again over the same data root. */
  restart(): Promise<Platform>;
  close(): Promise<void>;
}

/**
 * Must start a host over the given data root with the given overrides; the suite relies on both
 * the body cap and the platform name it passes.
 */
export type StartTarget = (options: { dataRoot: string; settings: SettingsOverrides }) => Promise<ContractTarget>;

/**
 * 65536 bytes, the number the cap test expects to find in the error message. It is small so that
 * bodies at the limit are cheap to make.
 */
export const CONTRACT_BODY_CAP = 64 * 1024;
/**
 * Chinese text takes three bytes a character in UTF-8, so wrong decompression or decoding shows up
 * in the comparison. At 1100 bytes it stays well below the cap.
 */
const TEXT = '第一章 天下大势，分久必合，合久必分。'.repeat(20);

/**
 * Shared between the running server and the tests: a test sets onHang, and the request handler
 * reads it when "/hang" is asked for.
 */
interface ContractSite {
  server: Server;
  origin: string;
  port: number;
  /** Told of the next request to "/hang", with a promise of its connection closing. */
  onHang: ((hang: { closed: Promise<void> }) => void) | null;
}

/** A loopback book site with one route per behaviour the exchange must handle. */
async function startSite(): Promise<ContractSite> {
  // Made before the server because the handler closes over it. Object.assign below fills in this
  // same object instead of a copy, so an onHang set later by a test reaches the handler.
  const site: ContractSite = { server: undefined as never, origin: '', port: 0, onHang: null };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answers after the whole request body has arrived, so "/echo" can send it back complete.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      switch (url.pathname) {
        case '/echo':
          // The response body is taken by the echoed bytes, so the method and headers travel in a
          // header. The JSON is percent-encoded to keep it within the characters a header may
          // hold.
          res.setHeader('x-seen', encodeURIComponent(JSON.stringify({ method: req.method, headers: req.headers })));
          res.end(body);
          return;
        case '/multi':
          // An array makes Node send one header line per entry, which gives the joining test its
          // repeated headers.
          res.setHeader('Set-Cookie', ['a=1; Path=/', 'b=2']);
          res.setHeader('X-Multi', ['one', 'two']);
          res.end('ok');
          return;
        case '/gzip':
          res.setHeader('Content-Encoding', 'gzip');
          res.end(gzipSync(TEXT));
          return;
        case '/deflate':
          res.setHeader('Content-Encoding', 'deflate');
          // Servers send "deflate" both with the zlib wrapper and as a raw stream. "/deflate"
          // gives the first and "/deflate?raw" the second, under the same Content-Encoding.
          res.end(url.searchParams.has('raw') ? deflateRawSync(TEXT) : deflateSync(TEXT));
          return;
        case '/redirect':
          res.writeHead(302, { Location: '/echo' });
          res.end();
          return;
        case '/slow':
          setTimeout(() => res.end(`slow ${url.searchParams.get('ms')}`), Number(url.searchParams.get('ms')));
          return;
        case '/hang':
          // Sends no answer, so the exchange ends by time limit or abort. The closed promise lets
          // a test see that the connection really went away at the site; without a listener the
          // request just hangs.
          site.onHang?.({ closed: new Promise((resolve) => res.on('close', () => resolve())) });
          return;
        case '/big':
          res.end(Buffer.alloc(Number(url.searchParams.get('n')), 0x61));
          return;
        case '/bomb':
          res.setHeader('Content-Encoding', 'gzip');
          // 65537 zero bytes compress to a tiny body, so the size on the wire is far below the cap
          // and just the decoded size passes it.
          res.end(gzipSync(Buffer.alloc(CONTRACT_BODY_CAP + 1)));
          return;
        default:
          res.writeHead(404);
          res.end();
      }
    });
  });
  // Port 0 takes a free port, which is known once the server listens; address() is therefore read
  // after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(site, { server, origin: `http://127.0.0.1:${port}`, port });
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Registers the whole suite for one implementation. All tests share one data root, one host and
 * one site, so state left by an earlier test is visible to later ones, and the order of the tests
 * matters.
 */
export function platformContract(name: string, start: StartTarget): void {
  describe(`platform contract: ${name}`, () => {
    let dataRoot: string;
    let outside: string;
    let target: ContractTarget;
    let platform: Platform;
    let site: ContractSite;

    beforeAll(async () => {
      dataRoot = mkdtempSync(join(tmpdir(), 'contract-data-'));
      outside = mkdtempSync(join(tmpdir(), 'contract-outside-'));
      writeFileSync(join(outside, 'secret.txt'), 'outside');
      site = await startSite();
      // The small body cap and the "android" name are chosen so that tests below can tell that the
      // settings took effect.
      target = await start({ dataRoot, settings: { siteBodyCapBytes: CONTRACT_BODY_CAP, platform: 'android' } });
      platform = target.platform;
    });

    afterAll(async () => {
      // The optional calls cover a beforeAll that failed halfway. The host is closed before its
      // folder is removed, and open connections are cut first because server.close() would
      // otherwise wait for them.
      await target?.close();
      site?.server.closeAllConnections();
      site?.server.close();
      rmSync(dataRoot, { recursive: true, force: true });
      rmSync(outside, { recursive: true, force: true });
    });

    // The extra fields are spread last, so a test can replace any default, even with an invalid
    // value. The platform and site are read at the time of the call, after beforeAll has set them.
    const get = (path: string, extra: Partial<Parameters<Platform['siteHttp']['exchange']>[0]> = {}) =>
      platform.siteHttp.exchange({ method: 'GET', url: site.origin + path, headers: {}, timeoutMs: 5000, ...extra });

    describe('site_http', () => {
      it('sends method, headers (a custom Host included) and body bytes, and returns them unchanged', async () => {
        // Contains every byte value from 0 to 255, so a body that passes through a text conversion
        // on the way would come back changed.
        const body = Uint8Array.from({ length: 256 }, (_, i) => i);
        for (const method of ['POST', 'PUT'] as const) {
          // The connection still goes to the loopback address in the URL; the Host header alone
          // names book.example.
          const answer = await get('/echo', { method, body, headers: { Host: 'book.example', 'X-Token': 'v' } });
          const seen = JSON.parse(decodeURIComponent(answer.headers['x-seen']));
          expect(seen.method).toBe(method);
          expect(seen.headers.host).toBe('book.example');
          expect(seen.headers['x-token']).toBe('v');
          expect(answer.status).toBe(200);
          expect(answer.body).toEqual(body);
          expect(answer.url).toBe(`${site.origin}/echo`);
        }
      });

      it('lower-cases header names and joins repeated values', async () => {
        const answer = await get('/multi');
        expect(answer.headers['set-cookie']).toBe('a=1; Path=/, b=2');
        expect(answer.headers['x-multi']).toBe('one, two');
      });

      it.each(['/gzip', '/deflate', '/deflate?raw'])('decodes %s bodies', async (path) => {
        expect(text((await get(path)).body)).toBe(TEXT);
      });

      it('does not follow redirects', async () => {
        const answer = await get('/redirect');
        expect(answer.status).toBe(302);
        expect(answer.headers.location).toBe('/echo');
        // The answer carries the address that was asked, not the one in Location.
        expect(answer.url).toBe(`${site.origin}/redirect`);
      });

      // 65536 bytes pass and 65537 are refused. The last case reaches the limit through
      // decompression, so the cap must count decoded bytes as well.
      it('keeps a body exactly at the cap and refuses one byte more, raw or decoded', async () => {
        expect((await get(`/big?n=${CONTRACT_BODY_CAP}`)).body.length).toBe(CONTRACT_BODY_CAP);
        await expect(get(`/big?n=${CONTRACT_BODY_CAP + 1}`)).rejects.toThrow(/larger than the cap of 65536 bytes/);
        await expect(get('/bomb')).rejects.toThrow(/larger than the cap/);
      });

      it('gives up at the time limit of the call', async () => {
        const started = Date.now();
        await expect(get('/hang', { timeoutMs: 300 })).rejects.toThrow(/within 300 ms/);
        // Leaves room for a slow machine while still showing that the 300 ms limit ended the call.
        expect(Date.now() - started).toBeLessThan(2000);
      });

      it('stops an aborted exchange at once, at the site too', async () => {
        const controller = new AbortController();
        // Resolves when the request has reached the site, so the abort below hits an exchange that
        // is really under way and not one still being prepared.
        const reached = new Promise<{ closed: Promise<void> }>((resolve) => (site.onHang = resolve));
        const exchange = get('/hang', { timeoutMs: 60_000, signal: controller.signal });
        const { closed } = await reached;
        site.onHang = null;
        controller.abort();
        await expect(exchange).rejects.toMatchObject({ name: 'AbortError' });
        // Hangs until the test times out if the host rejects the caller but keeps its connection
        // to the site open.
        await closed;
        // A signal that is already aborted rejects a new exchange too, while the next line shows
        // that an unaborted signal leaves the answer alone.
        await expect(get('/echo', { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
        expect(text((await get('/slow?ms=0', { signal: new AbortController().signal })).body)).toBe('slow 0');
      });

      it('makes the exchanges of one queue one after another; other queues go on, and a stopped one holds up nothing', async () => {
        const hanging = new AbortController();
        const reached = new Promise<{ closed: Promise<void> }>((resolve) => (site.onHang = resolve));
        // Holds queue "q" by never being answered. The "/echo" and "/slow" calls after it wait in
        // the same queue until this one is aborted.
        const first = get('/hang', { queue: 'q', timeoutMs: 60_000, signal: hanging.signal });
        const waiting = new AbortController();
        const cancelled = get('/echo', { queue: 'q', signal: waiting.signal });
        let secondAnswered = false;
        const second = get('/slow?ms=0', { queue: 'q' }).then((answer) => ((secondAnswered = true), answer));
        await reached;
        site.onHang = null;
        // Another queue and a call without a queue both finish while "q" is blocked, and the check
        // after them shows that the second "q" exchange has not been answered.
        expect(text((await get('/slow?ms=0', { queue: 'other' })).body)).toBe('slow 0');
        expect(text((await get('/slow?ms=0')).body)).toBe('slow 0');
        expect(secondAnswered).toBe(false);
        // Cancels an exchange that is still waiting for its turn. It has to reject now, although
        // the one ahead of it still hangs.
        waiting.abort();
        await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });
        // Aborting the head of the queue must hand the turn on: the cancelled entry is passed over
        // and the last exchange gets its answer.
        hanging.abort();
        await expect(first).rejects.toMatchObject({ name: 'AbortError' });
        expect(text((await second).body)).toBe('slow 0');
      });

      // Without a queue name exchanges overlap: the 10 ms answer arrives before the 600 ms one
      // that was started first.
      it('lets a fast site answer while a slow one is still pending', async () => {
        const order: string[] = [];
        const slow = get('/slow?ms=600').then(() => order.push('slow'));
        const fast = get('/slow?ms=10').then(() => order.push('fast'));
        await Promise.all([slow, fast]);
        expect(order).toEqual(['fast', 'slow']);
      });

      it.each([
        ['file:///etc/passwd', /only http and https/],
        ['ftp://127.0.0.1/x', /only http and https/],
        ['not an address', /not an address/],
      ])('refuses %s', async (url, message) => {
        await expect(platform.siteHttp.exchange({ method: 'GET', url, headers: {}, timeoutMs: 1000 })).rejects.toThrow(message);
      });

      it.each([
        ['headers that are not texts', { headers: { 'x-n': 1 } }, /headers must map names to texts/],
        ['a body that is not bytes', { method: 'POST', body: 'text' }, /body must be bytes/],
        ['an unsupported method', { method: 'DELETE' }, /unsupported method "DELETE"/],
        ['no time limit', { timeoutMs: 0 }, /positive time limit/],
        ['a queue that is not named by a text', { queue: 5 }, /queue must be named by a text/],
      ])('refuses a request with %s', async (_, change, message) => {
        // The cast gets values past the type checker that the host must refuse at run time. Each
        // change is laid over a valid request, so the expected message can come from that change
        // alone.
        await expect(get('/echo', change as never)).rejects.toThrow(message);
      });

      it("refuses the host's own port under every local name", async () => {
        for (const host of ['127.0.0.1', 'localhost', '127.1.2.3', '[::1]', '0.0.0.0']) {
          await expect(
            platform.siteHttp.exchange({ method: 'GET', url: `http://${host}:${target.ownPort}/`, headers: {}, timeoutMs: 1000 }),
          ).rejects.toThrow(/own address/);
        }
      });

      it('fails clearly on a refused connection', async () => {
        site.server.closeAllConnections();
        // Starting a site and closing it again yields a port that was free a moment ago and that
        // nothing listens on now.
        const closed = await startSite();
        closed.server.close();
        await expect(platform.siteHttp.exchange({ method: 'GET', url: `${closed.origin}/`, headers: {}, timeoutMs: 2000 })).rejects.toThrow(/ECONNREFUSED/);
      });
    });

    describe('sqlite', () => {
      it('keeps a version, runs parameterised statements and returns rows as maps', async () => {
        const db = await platform.sqlite.open('documents/tumiread/database/test.db');
        // A new database file starts at version 0, which a caller can take as the sign that no
        // schema exists yet.
        expect(await db.getVersion()).toBe(0);
        await db.setVersion(8);
        expect(await db.getVersion()).toBe(8);
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB, big INTEGER)');
        // Spliced into the statement, this text would end the string and drop the table. Bound as
        // a parameter it must come back character for character.
        const hostile = "x'); DROP TABLE t; --";
        // 2 to the power of 40 does not fit in 32 bits. It goes in as a bigint and is expected
        // back as a plain number, which holds it exactly.
        const insert = await db.execute('INSERT INTO t (name, data, big) VALUES (?, ?, ?)', [hostile, new Uint8Array([0, 255, 7]), 2n ** 40n]);
        expect(insert).toEqual({ changes: 1, lastInsertRowid: 1 });
        await db.execute('INSERT INTO t (name, data, big) VALUES (?, ?, ?)', ['书名', null, 5]);
        const rows = await db.query('SELECT id, name, data, big FROM t ORDER BY id');
        expect(rows).toEqual([
          { id: 1, name: hostile, data: new Uint8Array([0, 255, 7]), big: 2 ** 40 },
          { id: 2, name: '书名', data: null, big: 5 },
        ]);
        await db.close();
      });

      it('applies a batch completely or not at all', async () => {
        const db = await platform.sqlite.open('documents/batch.db');
        await db.execute('CREATE TABLE IF NOT EXISTS k (v TEXT UNIQUE)');
        await db.batch([{ sql: 'INSERT INTO k VALUES (?)', params: ['a'] }, { sql: 'INSERT INTO k VALUES (?)', params: ['b'] }]);
        // "c" could be inserted, but "a" then breaks the UNIQUE rule, so "c" must be undone with
        // it and the table still holds just "a" and "b".
        await expect(
          db.batch([{ sql: 'INSERT INTO k VALUES (?)', params: ['c'] }, { sql: 'INSERT INTO k VALUES (?)', params: ['a'] }]),
        ).rejects.toThrow(/UNIQUE/);
        expect(await db.query('SELECT v FROM k ORDER BY v')).toEqual([{ v: 'a' }, { v: 'b' }]);
        // A failed statement rejects its own call; the database can still be closed normally
        // afterwards.
        await expect(db.query('SELEC nonsense')).rejects.toThrow(/syntax error/);
        await db.close();
        await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
      });

      it.each(['../escape.db', '/tmp/escape.db', 'a\0b.db'])('refuses the database path %j', async (path) => {
        await expect(platform.sqlite.open(path)).rejects.toThrow(/\.\.|absolute|NUL/);
      });
    });

    describe('prefs', () => {
      it('stores texts, integers and text lists, applying writes of one key in call order', async () => {
        const writes: Promise<void>[] = [];
        // The writes are not awaited one by one, so they pile up. With HostPrefs called directly,
        // the first set starts a write holding counter 0, and the other 53 changes share the next
        // write, which holds 49.
        for (let i = 0; i < 50; i++) writes.push(platform.prefs.set('counter', i));
        writes.push(platform.prefs.set('name', '书架'), platform.prefs.set('list', ['a', '乙']), platform.prefs.set('gone', 'x'));
        writes.push(platform.prefs.remove('gone'));
        await Promise.all(writes);
        const all = await platform.prefs.loadAll();
        expect(all).toMatchObject({ counter: 49, name: '书架', list: ['a', '乙'] });
        expect(all).not.toHaveProperty('gone');
        // The mask drops the file type bits and leaves the permissions: the owner may read and
        // write, nobody else. The file lies in the data root itself, not in the page's folder.
        expect(statSync(join(dataRoot, 'prefs.json')).mode & 0o777).toBe(0o600);
      });

      it.each([
        ['a real number', 1.5],
        ['an object', { a: 1 }],
        ['a list with a number', ['a', 1]],
        ['a boolean', true],
      ])('refuses %s as a value', async (_, value) => {
        await expect(platform.prefs.set('bad', value as never)).rejects.toThrow(/text, an integer or a list of texts/);
      });
    });

    describe('files', () => {
      it('writes, reads, sizes, lists and deletes text files and folders', async () => {
        // The folders on the way do not exist yet, so write has to create them. The third write
        // goes to the first path again and must replace the old text completely.
        await platform.files.write('documents/files_case/cache/b1/0.txt', '第一章\n正文');
        await platform.files.write('documents/files_case/cache/b1/1.txt', '');
        await platform.files.write('documents/files_case/cache/b1/0.txt', '第一章\n正文改');
        expect(await platform.files.read('documents/files_case/cache/b1/0.txt')).toBe('第一章\n正文改');
        // Sizes are in bytes, not characters: six Chinese characters and a line break make 6 * 3 +
        // 1 = 19.
        expect(await platform.files.size('documents/files_case/cache/b1/0.txt')).toBe(Buffer.byteLength('第一章\n正文改'));
        expect(await platform.files.exists('documents/files_case/cache/b1')).toBe(true);
        expect(await platform.files.list('documents/files_case/cache')).toEqual([{ name: 'b1', isDirectory: true, size: 0 }]);
        expect(await platform.files.list('documents/files_case/cache/b1')).toEqual([
          { name: '0.txt', isDirectory: false, size: Buffer.byteLength('第一章\n正文改') },
          { name: '1.txt', isDirectory: false, size: 0 },
        ]);
        // Adds up the files in the nested folders: 19 bytes and an empty file give 19.
        expect(await platform.files.totalSize('documents/files_case')).toBe(Buffer.byteLength('第一章\n正文改'));
        await platform.files.delete('documents/files_case/cache/b1/1.txt');
        expect(await platform.files.exists('documents/files_case/cache/b1/1.txt')).toBe(false);
        await platform.files.delete('documents/files_case/cache');
        expect(await platform.files.exists('documents/files_case/cache/b1/0.txt')).toBe(false);
      });

      it('writes hundreds of files side by side, each whole, and fails only the refused one', async () => {
        const folder = 'documents/files_many';
        // File i holds i repetitions, so a text that was cut short or landed in another file would
        // differ from the expected one.
        const writes = Array.from({ length: 600 }, (_, i) => platform.files.write(`${folder}/${i}.txt`, `第${i}章\n` + '正文'.repeat(i)));
        // The expectation is attached at once, so the rejection is handled while the 600 good
        // writes are still running, and it must not disturb them.
        const refused = expect(platform.files.write(`${folder}/../../../x.txt`, 'x')).rejects.toThrow(/"\.\."/);
        await Promise.all([...writes, refused]);
        for (const i of [0, 299, 599]) expect(await platform.files.read(`${folder}/${i}.txt`)).toBe(`第${i}章\n` + '正文'.repeat(i));
        // Exactly 600 entries also means that no temporary file was left in the folder.
        expect((await platform.files.list(folder)).length).toBe(600);
        await platform.files.delete(folder);
      });

      it('answers for missing paths without failing', async () => {
        expect(await platform.files.read('documents/none.txt')).toBeNull();
        // A damaged file fails its read instead of coming back with replacement characters.
        writeFileSync(join(dataRoot, PAGE_FOLDER, 'documents/files_case/broken.txt'), Uint8Array.of(0xe7, 0xac, 0x2e));
        // The bytes e7 ac open a three-byte character, but 2e is a full stop and cannot complete
        // it. The file is placed in documents/files_case, which the first files test leaves
        // behind.
        await expect(platform.files.read('documents/files_case/broken.txt')).rejects.toThrow(/not valid UTF-8/);
        expect(await platform.files.size('documents/none.txt')).toBe(0);
        expect(await platform.files.list('documents/none')).toEqual([]);
        expect(await platform.files.totalSize('documents/none')).toBe(0);
        await platform.files.delete('documents/none');
      });

      it('refuses every path that leads outside the data root', async () => {
        mkdirSync(join(dataRoot, PAGE_FOLDER, 'documents'), { recursive: true });
        // The link itself lies inside the page's folder, so checking the text of a path is not
        // enough; the place it leads to has to be checked, even for "link/new/file.txt", whose end
        // does not exist.
        symlinkSync(outside, join(dataRoot, PAGE_FOLDER, 'documents', 'link'));
        const cases: [string, RegExp][] = [
          ['../x.txt', /"\.\."/],
          ['documents/../../x.txt', /"\.\."/],
          ['documents\\..\\..\\x.txt', /"\.\."/],
          ['/etc/passwd', /absolute/],
          ['documents/a\0.txt', /NUL/],
          ['documents/link/secret.txt', /outside the data root/],
          ['documents/link/new/file.txt', /outside the data root/],
          ['.staging/x', /belongs to the host/],
        ];
        // Every path goes through reading, writing, listing and deleting, as one unchecked
        // operation would be enough to leave the folder. The second argument of expect names the
        // path when a case fails.
        for (const [path, message] of cases) {
          await expect(platform.files.read(path), path).rejects.toThrow(message);
          await expect(platform.files.write(path, 'x'), path).rejects.toThrow(message);
          await expect(platform.files.list(path), path).rejects.toThrow(message);
          await expect(platform.files.delete(path), path).rejects.toThrow(message);
        }
        // Still 7 bytes, so the file outside was neither deleted nor overwritten with the single
        // "x".
        expect(statSync(join(outside, 'secret.txt')).size).toBe('outside'.length);
        // An empty path stands for the root, and deleting it would take all of the page's data
        // along.
        await expect(platform.files.delete('')).rejects.toThrow(/data root itself/);
      });
    });

    describe('device', () => {
      it('reports the platform a setting names and data-root folders', async () => {
        const info = await platform.device.info();
        // The name comes from the settings passed in beforeAll, whatever system the test runs on.
        expect(info.platform).toBe('android');
        // These are relative names, usable directly as the first part of the paths that files and
        // sqlite take.
        expect(info.directories).toEqual({ documents: 'documents', support: 'support', temporary: 'temporary', external: 'external' });
        expect(info.appVersion).toMatch(/^\d+\.\d+\.\d+/);
      });
    });

    describe('speech', () => {
      it('answers every request with its text, its id and the audio, in request order, and refuses an over-long text', async () => {
        const calls: SpeechCall[] = [];
        const both = new Promise<void>((resolve) => {
          // push returns the new length, so the second call removes the listener and resolves the
          // promise. Listening starts before the first request, so no answer can be missed.
          const stop = platform.speech.onCall((call) => calls.push(call) === 2 && (stop(), resolve()));
        });
        await platform.speech.invokeMethod(SPEECH_INIT);
        await platform.speech.invokeMethod(SPEECH_SYNTHESIZE, { text: '第一句话。', utteranceId: 'one' });
        await platform.speech.invokeMethod(SPEECH_SYNTHESIZE, { text: '第二句话。', utteranceId: 'two' });
        await both;
        const seen = calls.map(({ method, arguments: args }) => {
          const { text, utteranceId, data } = args as { text: string; utteranceId: string; data: unknown };
          // The audio itself is not compared; more than 1000 bytes is enough to show that sound
          // came back.
          return [method, text, utteranceId, data instanceof Uint8Array && data.byteLength > 1000];
        });
        expect(seen).toEqual([
          [SPEECH_ON_DATA, '第一句话。', 'one', true],
          [SPEECH_ON_DATA, '第二句话。', 'two', true],
        ]);
        // 1001 characters is one more than the limit.
        await expect(platform.speech.invokeMethod(SPEECH_SYNTHESIZE, { text: '长'.repeat(1001), utteranceId: 'long' })).rejects.toThrow(/more than the 1000/);
      });
    });

    it('keeps prefs, files and databases across a restart', async () => {
      await platform.prefs.set('kept', 'yes');
      await platform.files.write('support/kept.txt', '保留');
      // Left open on purpose of the case: the inserted row has to survive a restart without a
      // close() by the caller.
      const db = await platform.sqlite.open('support/kept.db');
      await db.execute('CREATE TABLE IF NOT EXISTS r (v TEXT)');
      await db.execute('INSERT INTO r VALUES (?)', ['行']);
      // The old platform belongs to the stopped host, so the shared variable is replaced.
      // Everything read below comes from disk through the new host.
      platform = await target.restart();
      expect((await platform.prefs.loadAll()).kept).toBe('yes');
      expect(await platform.files.read('support/kept.txt')).toBe('保留');
      const reopened = await platform.sqlite.open('support/kept.db');
      expect(await reopened.query('SELECT v FROM r')).toEqual([{ v: '行' }]);
      await reopened.close();
    });
  });
}

/*
 * Drives the product server over HTTP as a client would, with its own signing code, so a mistake
 * in the server's signature check cannot hide behind shared code. Most requests go through one
 * helper that signs, sends and unwraps the envelope; tests of paths, methods and raw bodies use
 * plain fetch because they expect other HTTP statuses. The running instance, its data directory
 * and the log lines are shared by the tests, so accounts persist between them and the account
 * tests use separate phone numbers where state matters. The restart test replaces the shared
 * instance, and later calls follow it to the new port.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchSmsCode, sampleRules, startStandIns, type StandIns } from '../fixture';

/**
 * The signature is computed from query and body; the sent variants replace them only afterwards,
 * which imitates a change made on the way.
 */
interface CallOptions {
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  /**
   * When left out, the header is still sent but empty, the form the server expects while nobody is
   * logged in.
   */
  token?: string;
  /** Body and query sent in place of the signed ones. */
  sentBody?: Record<string, unknown>;
  sentQuery?: Record<string, string>;
  /**
   * Signs with this salt instead of the running instance's own.
   */
  salt?: string;
  /** Client headers replaced, or left out where undefined. */
  headers?: Record<string, string | undefined>;
}

let standIns: StandIns;
let dataDir: string;
/**
 * Collects lines across tests and restarts, so search it by content and not by position.
 */
const logs: string[] = [];

/** A client of our own: signs with node:crypto over the sorted parameters as compact JSON. */
async function call(path: string, options: CallOptions = {}) {
  const query = options.query ?? {};
  const params: Record<string, string> = { ...query };
  // Query and body share one flat set of parameters, a body value winning over a query value of
  // the same name. Values are signed as strings: type 1 is signed as "1", though the JSON body
  // carries the number.
  for (const [k, v] of Object.entries(options.body ?? {})) params[k] = typeof v === 'string' ? v : String(v);
  // Sorting makes the text independent of the order in which the caller wrote the keys. A body
  // with mobile 13800000000 gives {"mobile":"13800000000"}, without spaces, and the salt follows
  // directly after the closing brace.
  const text = `{${Object.keys(params).sort().map((k) => `${JSON.stringify(k)}:${JSON.stringify(params[k])}`).join(',')}}`;
  const sign = createHash('md5').update(text + (options.salt ?? standIns.salt), 'utf8').digest('hex').toUpperCase();
  // Built from the replaced query if there is one, while the signature above still covers the
  // original.
  const qs = new URLSearchParams(options.sentQuery ?? query).toString();
  const res = await fetch(`${standIns.server.origin}/book/${path}${qs ? `?${qs}` : ''}`, {
    method: options.body ? 'POST' : 'GET',
    headers: Object.fromEntries(
      Object.entries({
        'content-type': 'application/json; charset=utf-8',
        m_access_token: options.token ?? '',
        m_sign: sign,
        m_timestamp: '20240102030405',
        m_authentication: 'source:tumiread/app_version:0.1.0/platform:linux/channel:xiaomi',
        ...options.headers,
      }).filter((entry): entry is [string, string] => entry[1] !== undefined),
    ),
    body: options.body ? JSON.stringify(options.sentBody ?? options.body) : undefined,
  });
  // Refusals by a handler or by the signature check also arrive with HTTP 200, so callers look at
  // success. Cases that end in 400, 404 or 405 cannot use this helper.
  expect(res.status).toBe(200);
  return (await res.json()) as { success: boolean; code: number; message: string; result: unknown };
}

/**
 * Differs from the real code whatever that is: 0000 becomes 1111, and anything else becomes 0000.
 */
const wrong = (code: string) => (code === '0000' ? '1111' : '0000');

/**
 * Goes through the whole login and asserts each step, so tests can use it as setup. It has to
 * finish within the 200 ms for which a code is valid here.
 */
async function smsLogin(mobile: string) {
  expect((await call('user/sendSmsCode', { body: { mobile } })).success).toBe(true);
  const code = await fetchSmsCode(standIns.server, mobile);
  const reply = await call('user/login', { body: { type: 1, mobile, smsCode: code, appleId: '' } });
  expect(reply.success).toBe(true);
  return { code, user: reply.result as { username: string; phone: string; token: string; avatar: string } };
}

/**
 * On the first start there is no earlier instance and the salt is undefined; a restart passes on
 * the previous salt and the same data directory. The short code lifetime lets the expiry test run
 * in a fraction of a second.
 */
const start = () =>
  startStandIns({ dataDir, delayScale: 0, printSmsCodes: true, salt: standIns?.salt, settings: { smsCodeTtlMs: 200, smsCodeMaxAttempts: 3 }, log: (l) => logs.push(l) });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'product-server-'));
  standIns = await start();
});
afterAll(async () => {
  // The servers stop before the directory goes, so the files are not removed under a running
  // instance.
  await standIns.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('signed requests', () => {
  it('answers a signed request with the envelope', async () => {
    // Compares the whole envelope, so an additional or missing field fails here too.
    expect(await call('config/getBookSettings')).toEqual({ success: true, code: 200, message: '成功', result: { canSearchBooks: true, canListenBooks: true } });
  });

  it.each([
    ['one body value changed after signing', 'user/sendSmsCode', { body: { mobile: '13800000000' } }, { sentBody: { mobile: '13800000001' } }],
    ['one query value changed after signing', 'search/getSuggest', { query: { key: '九州' } }, { sentQuery: { key: '青' } }],
    ['another salt', 'user/sendSmsCode', { body: { mobile: '13800000000' } }, { salt: 'f'.repeat(32) }],
  ])('accepts a request and refuses it with %s', async (_name, path, options, change) => {
    // The unchanged request has to pass first; otherwise the refusal below could have some other
    // cause than the change.
    expect((await call(path, options)).success).toBe(true);
    expect(await call(path, { ...options, ...change })).toMatchObject({ success: false, message: '签名校验失败' });
  });

  // The signature is right in these cases, as headers are not part of the signed text. What is
  // refused is the shape of the headers: "Linux" fails because platform names are matched in lower
  // case.
  it.each([
    ['without the token header', { m_access_token: undefined }],
    ['without a timestamp', { m_timestamp: undefined }],
    ['with a timestamp that is not yyyyMMddHHmmss', { m_timestamp: '2024-01-02 03:04:05' }],
    ['without the client description', { m_authentication: undefined }],
    ['with a client description of an unknown platform', { m_authentication: 'source:tumiread/app_version:0.1.0/platform:Linux/channel:xiaomi' }],
    ['with a client description without its channel', { m_authentication: 'source:tumiread/app_version:0.1.0/platform:ios' }],
  ])('refuses a signed request %s', async (_name, headers) => {
    expect(await call('config/getBookSettings', { headers })).toMatchObject({ success: false, message: '请求头不完整' });
  });

  it('refuses a request without a signature and a POST body that is no JSON object', async () => {
    const origin = standIns.server.origin;
    // This bare fetch carries none of the client headers, so the header check answers it.
    expect(await (await fetch(`${origin}/book/config/getBookSettings`)).json()).toMatchObject({ success: false });
    // "[1]" is valid JSON but an array. The body is parsed before headers and signature are looked
    // at, so an unsigned request is enough to get the 400.
    const res = await fetch(`${origin}/book/user/sendSmsCode`, { method: 'POST', body: '[1]' });
    expect(res.status).toBe(400);
    expect((await res.json()).success).toBe(false);
  });

  it('answers unknown paths, wrong methods, preflights and static pages', async () => {
    const origin = standIns.server.origin;
    // Path and method are checked before the signature, which is why these fetches need none.
    expect((await fetch(`${origin}/book/config/nothing`)).status).toBe(404);
    expect((await fetch(`${origin}/book/user/login`)).status).toBe(405);
    // A browser's preflight cannot carry the signature itself, only the names of the headers it
    // wants to send; the server repeats that list in its answer.
    const preflight = await fetch(`${origin}/book/user/login`, { method: 'OPTIONS', headers: { 'access-control-request-headers': 'content-type,m_sign,m_access_token' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type,m_sign,m_access_token');
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    for (const [path, title] of [['user_agreement', '用户协议'], ['user_privacy', '隐私政策']]) {
      const page = await fetch(`${origin}/book/agreement/${path}`);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await page.text()).toContain(`<h1>${title}</h1>`);
    }
  });
});

describe('data in the settings', () => {
  it('hands out the sample rules with the sites filled in', async () => {
    const reply = await call('config/getAllBookRules');
    expect(reply.result).toEqual(sampleRules(standIns.sites));
    // The expected rules above come from the same helper as the sample data, so this separately
    // checks that a real site address was filled in.
    expect(JSON.stringify(reply.result)).toContain(standIns.sites.origins.gbk);
  });

  it('answers hot words, suggestions for a key and the daily quote', async () => {
    const hot = (await call('search/getHotSearch')).result as { word: string; hot: boolean }[];
    expect(hot[0]).toEqual({ word: '九州风云录', hot: true });
    // The key may stand anywhere in a suggestion: at the start, in the middle or near the end. The
    // next line shows that a blank key finds nothing instead of matching everything.
    expect((await call('search/getSuggest', { query: { key: '长' } })).result).toEqual(['长安夜行', '星河长夜', '叶长风']);
    expect((await call('search/getSuggest', { query: { key: ' ' } })).result).toEqual([]);
    // The quote changes with the day, so only its type can be fixed here.
    expect(typeof (await call('config/getOnePurlSay')).result).toBe('string');
  });

  it('hands out the test advertisements in turn, unsigned, for the three kinds only', async () => {
    const origin = standIns.server.origin;
    const titles: string[] = [];
    // One counter serves the three kinds together, so the kind in the path does not choose the
    // advertisement. With three advertisements the fourth request wraps round to the first.
    for (const kind of ['splash', 'interstitial', 'feed', 'splash']) {
      const res = await fetch(`${origin}/ads/test/${kind}?slot=s1`);
      expect(res.status).toBe(200);
      titles.push(((await res.json()) as { title: string }).title);
    }
    expect(new Set(titles).size).toBe(3);
    expect(titles[3]).toBe(titles[0]);
    expect((await fetch(`${origin}/ads/test/popup`)).status).toBe(404);
  });
});

describe('accounts', () => {
  it('logs in by SMS code through the control endpoint, and the code works once', async () => {
    const { code, user } = await smsLogin('13912345678');
    // As many digits as the login screen's code field has boxes: a longer code could never be entered.
    expect(code).toMatch(/^\d{4}$/);
    expect(user).toMatchObject({ phone: '13912345678', username: '书友5678' });
    expect(user.token).toMatch(/^[\w-]{43}$/);
    // The console shows the number masked but the code in full, because the instance was started
    // with printSmsCodes.
    expect(logs.some((l) => l.includes('139****5678') && l.includes(code))).toBe(true);
    // The same number and code succeeded a moment ago, so the refusal shows that a login uses the
    // code up.
    const again = await call('user/login', { body: { type: 1, mobile: '13912345678', smsCode: code, appleId: '' } });
    expect(again).toMatchObject({ success: false });
    expect((await call('user/getBookshelf', { token: user.token })).result).toEqual({ content: '[]' });
  });

  it.each([
    ['a wrong code', (code: string) => [wrong(code)], 0],
    ['an expired code', (code: string) => [code], 250],
    ['a right code after three wrong ones', (code: string) => [wrong(code), wrong(code), wrong(code), code], 0],
  ])('refuses %s', async (_name, attempts, waitMs) => {
    const mobile = '13700000001';
    await call('user/sendSmsCode', { body: { mobile } });
    const code = await fetchSmsCode(standIns.server, mobile);
    // 250 ms outlasts the 200 ms lifetime set at the start; the other cases wait 0 and go on at
    // once.
    await new Promise((r) => setTimeout(r, waitMs));
    const replies = [];
    // Sent strictly one after another, so in the last case the three wrong attempts are counted
    // before the right code arrives.
    for (const smsCode of attempts(code)) replies.push(await call('user/login', { body: { type: 1, mobile, smsCode, appleId: '' } }));
    expect(replies.every((r) => !r.success)).toBe(true);
  });

  it.each([
    ['a malformed number', 'user/sendSmsCode', { mobile: '138 0000 0000' }],
    ['an unknown WeChat code', 'user/login', { type: 2, wxCode: 'forged' }],
    ['an unknown Apple id', 'user/login', { type: 3, mobile: '', smsCode: '', appleId: 'forged' }],
    ['an unknown login type', 'user/login', { type: 4 }],
  ])('refuses %s', async (_name, path, body) => {
    expect(await call(path, { body })).toMatchObject({ success: false });
  });

  it('accepts the WeChat and Apple credentials of the settings', async () => {
    const wechat = await call('user/login', { body: { type: 2, wxCode: 'stand-in-wechat-code' } });
    expect(wechat.result).toMatchObject({ username: '微信书友', phone: '' });
    const apple = await call('user/login', { body: { type: 3, mobile: '', smsCode: '', appleId: 'stand-in-apple-user' } });
    expect(apple.result).toMatchObject({ username: 'Apple书友' });
  });

  it('keeps shelves per user and refuses them without a login or in another shape', async () => {
    const { user } = await smsLogin('13600000002');
    // The shelf travels as a string of JSON inside the JSON body. The server keeps that string as
    // received, so reading it back must give the identical text.
    const content = JSON.stringify([{ id: 1, name: '青云旧梦', originTag: 'sample-plain', url: '/book/1.html' }]);
    expect(await call('user/saveBookshelf', { body: { content } })).toMatchObject({ success: false, message: '请先登录' });
    expect(await call('user/saveBookshelf', { body: { content: '{"a":1}' }, token: user.token })).toMatchObject({ success: false });
    expect(await call('user/saveBookshelf', { body: { content }, token: user.token })).toMatchObject({ success: true });
    expect((await call('user/getBookshelf', { token: user.token })).result).toEqual({ content });
    expect(await call('user/getBookshelf')).toMatchObject({ success: false });
  });

  it('takes feedback of 6 to 500 characters', async () => {
    // Both limits are tested from the accepted or refused side: 5 and 501 fail, 6 and 500 pass.
    // Six spaces count as content because nothing is trimmed, and the calls carry no token, so
    // feedback needs no login.
    for (const [content, accepted] of [['12345', false], ['      ', true], ['意见'.repeat(250), true], ['x'.repeat(501), false]] as const) {
      // The length serves as the assertion message, which tells the rows of the loop apart when
      // one fails.
      expect((await call('user/commitFeedback', { body: { content } })).success, `${content.length}`).toBe(accepted);
    }
  });

  it('logs out by the token in the body and deletes accounts with their shelves', async () => {
    const first = await smsLogin('13500000003');
    // The token is given in the body alone; the header stays empty, as after a local logout.
    expect(await call('user/logout', { body: { token: first.user.token } })).toMatchObject({ success: true });
    expect(await call('user/getBookshelf', { token: first.user.token })).toMatchObject({ success: false });

    const second = await smsLogin('13500000003');
    await call('user/saveBookshelf', { body: { content: '[{"id":2}]' }, token: second.user.token });
    expect(await call('user/deleteUser')).toMatchObject({ success: false });
    expect(await call('user/deleteUser', { token: second.user.token })).toMatchObject({ success: true });
    expect(await call('user/getBookshelf', { token: second.user.token })).toMatchObject({ success: false });
    // The same number logs in once more after the deletion, and the empty shelf shows that the
    // book saved before did not come back with it.
    const third = await smsLogin('13500000003');
    expect((await call('user/getBookshelf', { token: third.user.token })).result).toEqual({ content: '[]' });
  });

  it('keeps users, tokens, shelves and feedback across a restart', async () => {
    const { user } = await smsLogin('13400000004');
    await call('user/saveBookshelf', { body: { content: '[{"id":4}]' }, token: user.token });
    await call('user/commitFeedback', { body: { content: '重启之后还在吗' }, token: user.token });
    await standIns.stop();
    // Assigning the shared variable matters: later calls and the final cleanup must reach the new
    // instance, not the stopped one.
    standIns = await start();
    expect((await call('user/getBookshelf', { token: user.token })).result).toEqual({ content: '[{"id":4}]' });
    // Read straight from the store, since no route hands feedback out.
    expect(standIns.server.store.feedback().map((f) => f.content)).toContain('重启之后还在吗');
    // The new start listens on another port; the avatar of a known user must follow it.
    const again = await smsLogin('13400000004');
    expect(again.user.avatar).toBe(`${standIns.server.origin}/book/avatar/default.svg`);
    expect((await fetch(again.user.avatar)).headers.get('content-type')).toBe('image/svg+xml');
  });
});

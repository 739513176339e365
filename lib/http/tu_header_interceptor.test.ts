/*
 * Checks the headers the interceptor puts on a request, above all the signature. The expected
 * signature is computed here with Node's MD5 over a text written by hand, so it does not lean on
 * `SignUtil`. The application details and the clock are passed in, which makes the other headers
 * predictable. The salt and the current user are static state: the salt is set once for all tests,
 * the user cleared after each.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TuUser, TuUserController } from '../model/tumi_user';
import { SignUtil } from './sign_util';
import { TuHeaderInterceptor, formatTimestamp } from './tu_header_interceptor';
import type { TuRequest } from './tu_http_client';

const SALT = '0123456789abcdef0123456789abcdef';
/**
 * The salt follows the text directly, with no separator, as in `SignUtil.sign`; one changed
 * character on either side gives a wholly different digest.
 */
const md5Upper = (text: string) => createHash('md5').update(text + SALT, 'utf8').digest('hex').toUpperCase();

function interceptor(platform: 'android' | 'ios' | 'linux' = 'linux') {
  return new TuHeaderInterceptor(Promise.resolve({ appVersion: '1.2.3', platform }), () => '20240102030405');
}

/**
 * The spread comes last, so a given field replaces its default as a whole.
 */
const request = (r: Partial<TuRequest>): TuRequest => ({ method: 'GET', path: '/x', query: {}, headers: {}, ...r });

beforeAll(() => {
  SignUtil.salt = SALT;
});

afterEach(() => {
  TuUserController.currentUser = null;
});

// Names sort by UTF-16 units: U+1F600 begins with the unit D83D, which is below FF5E, so it
// precedes U+FF5E although its code point is higher. "10" precedes "9" because "1" is below "9"; a
// plain object would list 9 first. In a POST only body values turn into texts: `type: 2` is signed
// as "2", while a query's `page: 1` stays a number.
describe('request signature', () => {
  // Each canonical text is written out by hand, so a fault in ordering, escaping or typing shows here.
  it.each<[string, Partial<TuRequest>, string]>([
    ['no parameters', { path: '/config/getBookSettings' }, '{}'],
    ['a Chinese query value, unescaped', { path: 'search/getSuggest', query: { key: '九州风云' } }, '{"key":"九州风云"}'],
    ['upper case before lower case', { query: { b: 'x', a: 'y', Z: 'z' } }, '{"Z":"z","a":"y","b":"x"}'],
    ['UTF-16 units, not code points or locale', { query: { '\uff5e': '1', '\u{1f600}': '2', é: '3', z: '4' } }, '{"z":"4","é":"3","\u{1f600}":"2","\uff5e":"1"}'],
    ['query numbers and booleans as literals', { query: { page: 2, on: true } }, '{"on":true,"page":2}'],
    ['numeric names keep the sorted order', { query: { b: '1', '10': '2', '9': '3' } }, '{"10":"2","9":"3","b":"1"}'],
    ['POST values as texts', { method: 'POST', path: '/user/login', body: { wxCode: 'c0de', type: 2 } }, '{"type":"2","wxCode":"c0de"}'],
    ['POST booleans and nulls as texts', { method: 'POST', body: { flag: true, none: null, gone: undefined } }, '{"flag":"true","gone":"null","none":"null"}'],
    ['a body value overrides the query value', { method: 'POST', query: { key: 'q', page: 1 }, body: { key: 'b' } }, '{"key":"b","page":1}'],
    ['only quotes, backslashes and controls escaped', { query: { q: 'a"b\\c\n/\u0001书' } }, '{"q":"a\\"b\\\\c\\n/\\u0001书"}'],
  ])('%s', async (_name, partial, canonical) => {
    const signed = await interceptor().onRequest(request(partial));
    expect(signed.headers.m_sign).toBe(md5Upper(canonical));
  });

  it('refuses a POST body that is not a map before anything is sent', async () => {
    // Null and the array both have `typeof` "object", so a check by `typeof` alone would let them
    // through.
    for (const body of [[1, 2], 'text', null, 5]) {
      await expect(interceptor().onRequest(request({ method: 'POST', body }))).rejects.toThrow(/map/);
    }
  });

  it('fails clearly without a configured salt', () => {
    SignUtil.salt = undefined;
    try {
      expect(() => SignUtil.sign(new Map())).toThrow(/salt/);
    } finally {
      // Restored even when the expectation fails, since `beforeAll` does not run again and later
      // tests would have no salt.
      SignUtil.salt = SALT;
    }
  });
});

describe('client headers', () => {
  it('carries an empty token when logged out and the user token when logged in', async () => {
    expect((await interceptor().onRequest(request({}))).headers.m_access_token).toBe('');
    TuUserController.currentUser = new TuUser('书友', '13800000000', 'tok-1', '');
    expect((await interceptor().onRequest(request({}))).headers.m_access_token).toBe('tok-1');
  });

  it('replaces caller headers of the same name and keeps the others', async () => {
    // `M_SIGN` differs from `m_sign` only in case, and header names ignore case. `toEqual`
    // compares the whole object, so a leftover `M_SIGN` beside the new header would fail the test.
    const signed = await interceptor().onRequest(request({ headers: { M_SIGN: 'forged', m_timestamp: 'old', referer: 'r' } }));
    expect(signed.headers).toEqual({
      referer: 'r',
      m_access_token: '',
      m_sign: md5Upper('{}'),
      m_timestamp: '20240102030405',
      m_authentication: expect.stringMatching(/^source:tumiread\/app_version:1\.2\.3\/platform:linux\/channel:/),
    });
  });

  it.each([
    ['ios', 'source:tumiread/app_version:1.2.3/platform:ios/channel:tumiread'],
    ['android', 'source:tumiread/app_version:1.2.3/platform:android/channel:xiaomi'],
  ] as const)('authentication on %s', async (platform, expected) => {
    const { Global } = await import('../global');
    const previous = Global.platform;
    // The injected details and `Global.platform` are set to the same platform, so the expected
    // text holds whichever of them a part is taken from. The old value is put back because
    // `Global` is shared.
    Global.platform = platform;
    try {
      expect((await interceptor(platform).onRequest(request({}))).headers.m_authentication).toBe(expected);
    } finally {
      Global.platform = previous;
    }
  });

  it('formats the timestamp in local time, zero padded', () => {
    // Months count from 0 in `Date`, so 0 must print as 01 and 11 as 12. The date is built from
    // local parts, which makes the expected text hold in any time zone.
    expect(formatTimestamp(new Date(2024, 0, 2, 3, 4, 5))).toBe('20240102030405');
    expect(formatTimestamp(new Date(1999, 11, 31, 23, 59, 59))).toBe('19991231235959');
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { fetchSmsCode } from '../../stand_ins/fixture';
import { setUpLibraryEnv, setUpStandIns } from '../database/library_test_env';
import { SignUtil } from './sign_util';
import { TuHttpClient, TuHttpError } from './tu_http_client';
import { TuHttpConfig, apiBaseUrl, tuHttpClient } from './tu_http_config';
import { TuResponse } from './tu_response';

describe('addresses', () => {
  const client = new TuHttpClient();
  client.options.baseUrl = 'https://api.example.com/book/';
  // The rows cover doubled slashes, which shrink to one except after the scheme; a space, which
  // form encoding writes as +; and a path that already has a query, which is extended with &
  // instead of a second question mark.
  it.each([
    ['/config/getBookSettings', {}, 'https://api.example.com/book/config/getBookSettings'],
    ['search/getHotSearch', {}, 'https://api.example.com/book/search/getHotSearch'],
    ['//user//login', {}, 'https://api.example.com/book/user/login'],
    ['search/getSuggest', { key: '九州 风云' }, 'https://api.example.com/book/search/getSuggest?key=%E4%B9%9D%E5%B7%9E+%E9%A3%8E%E4%BA%91'],
    ['/a?x=1', { page: 2, on: true }, 'https://api.example.com/book/a?x=1&page=2&on=true'],
  ])('%s %j -> %s', (path, query, url) => {
    expect(client.resolveUrl(path, query)).toBe(url);
  });

  // The whole host must match to count as loopback: 127.0.0.1.evil.example merely begins like one
  // and so keeps https.
  it.each([
    ['api.example.com', 'https://api.example.com/book/'],
    ['api.example.com:8443', 'https://api.example.com:8443/book/'],
    ['127.0.0.1:4100', 'http://127.0.0.1:4100/book/'],
    ['localhost:4100', 'http://localhost:4100/book/'],
    ['127.0.0.1.evil.example', 'https://127.0.0.1.evil.example/book/'],
  ])('the API host %s gives %s', (host, base) => {
    expect(apiBaseUrl(host)).toBe(base);
  });

  it.each(['', 'https://api.example.com', 'api.example.com/path', 'user@api.example.com'])('refuses the API host %j', (host) => {
    expect(() => apiBaseUrl(host)).toThrow(/API host/);
  });
});

describe('TuResponse', () => {
  // Null members read as absent. The code member is checked for its type but not kept, so the
  // expectation leaves it out.
  it.each([
    [{ success: true, message: '成功', code: 200, result: [1] }, true, '成功', [1]],
    [{ success: false }, false, undefined, undefined],
    [{ success: null, message: null, code: null, result: null }, undefined, undefined, undefined],
    [{}, undefined, undefined, undefined],
  ])('reads %j', (json, success, message, result) => {
    const response = new TuResponse().fromJson(json);
    expect([response.success, response.message, response.result]).toEqual([success, message, result]);
  });

  it.each([[{ success: 'true' }], [{ message: 3 }], [{ code: 1.5 }], [{ code: '200' }], [[]], ['text'], [null]])('refuses %j', (json) => {
    expect(() => new TuResponse().fromJson(json)).toThrow(TypeError);
  });

  it('leaves the result, which may hold a token, out of its text form', () => {
    expect(String(new TuResponse().fromJson({ success: true, result: { token: 'secret-token' } }))).not.toContain('secret-token');
  });
});

describe('against the product server', () => {
  const { standIns, settings } = setUpStandIns();
  setUpLibraryEnv(settings);
  // init changes the shared client and the static salt, so running it before each test undoes what
  // an earlier one set, such as the wrong salt or the unreachable host below.
  beforeEach(() => TuHttpConfig.init());

  const envelope = async (reply: Promise<{ data: unknown }>) => new TuResponse<unknown>().fromJson((await reply).data);

  it('gets signed answers for a request without parameters and with a Chinese query', async () => {
    expect((await envelope(tuHttpClient.get('/config/getBookSettings'))).success).toBe(true);
    const suggestions = await envelope(tuHttpClient.get('search/getSuggest', { key: '风云' }));
    expect(suggestions.success).toBe(true);
    expect(suggestions.result).toContain('九州风云录');
  });

  it('sends POST numbers as numbers while signing them as texts (the server logs in by type 1)', async () => {
    const mobile = '13800138000';
    expect((await envelope(tuHttpClient.post('/user/sendSmsCode', { mobile }))).success).toBe(true);
    const smsCode = await fetchSmsCode(standIns().server, mobile);
    const login = await envelope(tuHttpClient.post('/user/login', { type: 1, mobile, smsCode, appleId: '' }));
    expect(login.success).toBe(true);
    expect(login.result).toMatchObject({ phone: mobile, token: expect.any(String) });
  });

  it('is refused by the server when signed with another salt', async () => {
    // Set after init and directly on SignUtil, so the signature is wrong while address and adapter
    // stay valid. The refusal arrives as an envelope with a 2xx status, so the call itself does
    // not reject.
    SignUtil.salt = 'f'.repeat(32);
    const refused = await envelope(tuHttpClient.get('/config/getBookSettings'));
    expect([refused.success, refused.message]).toEqual([false, '签名校验失败']);
  });

  it('fails a status outside 200 to 299 with an error', async () => {
    // The catch turns the rejection into a value whose type and status can be checked; if the call
    // succeeded, the reply would fail the instance check.
    const failure = await tuHttpClient.get('/no/such/path').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TuHttpError);
    expect((failure as TuHttpError).statusCode).toBe(404);
  });

  it('fails when the server cannot be reached', async () => {
    // The salt stays valid so that init passes its own check and the failure comes from the
    // exchange.
    TuHttpConfig.init({ apiHost: '127.0.0.1:9', signingSalt: standIns().salt });
    await expect(tuHttpClient.get('/config/getBookSettings')).rejects.toThrow();
  });
});

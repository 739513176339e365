/*
 * Signs parameters with the modules loaded in the browser page and compares the results with MD5
 * digests made in Node from the expected JSON text plus the salt.
 */
import { createHash } from 'node:crypto';
import { expect, test } from './harness';

const SALT = '00112233445566778899aabbccddeeff';

// The signer runs in the page: its MD5 and UTF-8 handling must agree with the server's node:crypto.
test('the page signs parameters as the server checks them', async ({ harness }) => {
  const signed = await harness.page.evaluate(
    async ({ origin, salt }) => {
      const { SignUtil } = await import(/* @vite-ignore */ `${origin}/lib/http/sign_util.ts`);
      const { signedParams } = await import(/* @vite-ignore */ `${origin}/lib/http/tu_header_interceptor.ts`);
      SignUtil.salt = salt;
      const request = { method: 'POST', query: { key: '九州 风云', page: 2 }, body: { type: 2, wxCode: 'c"0\\de', key: '雪落' } };
      return [SignUtil.sign(new Map()), SignUtil.sign(signedParams(request))];
    },
    { origin: harness.origin, salt: SALT },
  );
  const md5 = (text: string) => createHash('md5').update(text + SALT, 'utf8').digest('hex').toUpperCase();
  // The expected text has its keys in alphabetical order. The body's key replaces the query's, the
  // body's number 2 becomes a string while the query's stays a number, and the quote and backslash
  // are escaped.
  expect(signed).toEqual([md5('{}'), md5('{"key":"雪落","page":2,"type":"2","wxCode":"c\\"0\\\\de"}')]);
});

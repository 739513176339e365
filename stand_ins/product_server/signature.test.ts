/*
 * Checks the signing functions against results fixed independently of them. The text that gets
 * signed is compared with literal JSON strings, the digest with an MD5 computed in the test, and
 * verification with one accepted and three rejected inputs.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { canonicalText, signature, verifySignature } from './signature';

const SALT = '0123456789abcdef0123456789abcdef';

describe('canonicalText', () => {
  it.each([
    ['no parameters', {}, undefined, '{}'],
    ['a query keyword', { key: '九州' }, undefined, '{"key":"九州"}'],
    ['body numbers and booleans as texts', {}, { type: 2, wxCode: 'abc' }, '{"type":"2","wxCode":"abc"}'],
    ['true, null and nested values', {}, { a: true, b: null, c: [1, 'x'] }, '{"a":"true","b":"null","c":"[1,\\"x\\"]"}'],
    ['upper case before lower case', { a: '1' }, { Z: '2' }, '{"Z":"2","a":"1"}'],
    ['a body entry over a query parameter', { token: 'q' }, { token: 'b' }, '{"token":"b"}'],
    ['only quotes, backslashes and controls escaped', {}, { s: '引"号\\\n\u0001/é' }, '{"s":"引\\"号\\\\\\n\\u0001/é"}'],
  ])('%s', (_name, query, body, text) => {
    expect(canonicalText(query, body)).toBe(text);
  });
});

describe('signature', () => {
  // Hashes without calling signature, so a change there to the digest, the encoding or the letter
  // case fails here.
  const upperMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

  it('is the upper-case MD5 of the text and the salt', () => {
    expect(signature('{}', SALT)).toBe(upperMd5(`{}${SALT}`));
    expect(signature('{"key":"九州"}', SALT)).toBe(upperMd5(`{"key":"九州"}${SALT}`));
  });

  it.each([
    ['the right signature', upperMd5(`{"type":"1"}${SALT}`), true],
    ['lower-case digits', upperMd5(`{"type":"1"}${SALT}`).toLowerCase(), false],
    ['another value signed', upperMd5(`{"type":"2"}${SALT}`), false],
    ['no signature', undefined, false],
  ])('accepts only %s', (_name, given, accepted) => {
    // The body holds the number 1 while the accepted digest covers "1", so this also depends on
    // canonicalText turning values into texts.
    expect(verifySignature(given, {}, { type: 1 }, SALT)).toBe(accepted);
  });
});

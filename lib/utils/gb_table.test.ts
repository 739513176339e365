/*
 * Checks the two-byte GB table against a digest, structural rules and the runtime's own gb18030
 * decoder, then checks encodeGbk as its inverse. A key is the two bytes as one number, lead byte
 * high, so the bytes D6 D0 are 0xD6D0.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { gbKeys, tableFaults } from '../../scripts/gb_table_check';
import { GB_TABLE_BASE64 } from './gb_table_data';
import { encodeGbk, gbCodePoint, gbTable } from './gb_table';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();

describe('GB 18030-2000 two-byte table', () => {
  it('is the committed data, byte for byte', () => {
    const digest = createHash('sha256').update(Buffer.from(GB_TABLE_BASE64, 'base64')).digest('hex');
    expect(digest).toBe('7fb763c6255ab66308a25be9e05a37e5c94acf8863b533a15499ca8dad2710f5');
  });

  it('holds every code of the two-byte ranges with the telling values, one to one', () => {
    // A missing code becomes 0, so the values stay aligned with the keys.
    const values = gbKeys().map((key) => gbCodePoint(key) ?? 0);
    expect(tableFaults(values)).toEqual([]);
    // Counts over the whole table, so an entry outside the listed keys would change the number
    // too.
    expect(gbTable().filter((unit) => unit !== 0).length).toBe(23940);
  });

  // The low sixteen bits of 0x1b0a1 are B0A1, a real code, so that key must be refused rather than
  // cut to sixteen bits.
  it.each([
    ['first half of a four-byte code', 0x8130],
    ['lead 0x80', 0x8041],
    ['lead 0xFF', 0xff41],
    ['trail 0x7F', 0x817f],
    ['trail 0xFF', 0x81ff],
    ['single byte', 0x0041],
    ['beyond two bytes', 0x1b0a1],
  ])('has no entry for a %s', (_what, key) => {
    expect(gbCodePoint(key)).toBeUndefined();
  });

  it('differs from the later edition that the platform decoder follows at exactly twenty codes', () => {
    const platform = new TextDecoder('gb18030');
    const differing = gbKeys()
      .filter((key) => platform.decode(Uint8Array.of(key >> 8, key & 0xff)).codePointAt(0) !== gbCodePoint(key))
      .map((key) => key.toString(16).toUpperCase());
    expect(differing).toEqual(
      'A3A0 A6D9 A6DA A6DB A6DC A6DD A6DE A6DF A6EC A6ED A6F3 A8BC FE59 FE61 FE66 FE67 FE6D FE7E FE90 FEA0'.split(' '),
    );
  });
});

describe('encodeGbk', () => {
  it('inverts the table for every entry', () => {
    for (const key of gbKeys()) {
      const encoded = encodeGbk(String.fromCharCode(gbCodePoint(key)!));
      expect((encoded[0] << 8) | encoded[1]).toBe(key);
    }
  });

  it.each([
    ['中文', 'D6D0CEC4'],
    ['a 中&b', '6120D6D02662'],
    ['€', 'A2E3'],
    ['', ''],
  ])('writes %j as %s', (text, bytes) => {
    expect(hex(encodeGbk(text))).toBe(bytes);
  });

  // A surrogate pair, a C1 control and a lone surrogate; one character without a code fails the
  // whole call, even after the valid "x".
  it.each(['😀', 'x\u0080', '\uD800'])('refuses %j, which has no code', (text) => {
    expect(() => encodeGbk(text)).toThrow(/has no GBK code/);
  });
});

/*
 * Runs the shared decoding cases through DecodeBody or autoReadBytes, then tests the parts behind
 * them: the charset pattern, the choice between UTF-8 and GBK, and reading a Blob.
 */
import { describe, expect, it } from 'vitest';
import { autoReadBytes, autoReadFile, checkFirstEncoding, decodeGBK, utf8 } from './auto_decode_cli';
import { decodeCases, type DecodeCase } from './decode_body.cases';
import { DecodeBody } from './decode_body';

const run = (c: DecodeCase) =>
  c.decoder === 'body' ? new DecodeBody().decode(Uint8Array.from(c.bytes), c.contentType) : autoReadBytes(Uint8Array.from(c.bytes));

describe('decoding cases', () => {
  it.each(decodeCases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    // The only failing route is strict UTF-8, whose fatal TextDecoder throws a TypeError.
    if (c.text === null) expect(() => run(c)).toThrow(TypeError);
    else expect(run(c)).toBe(c.text);
  });
});

describe('DecodeBody charset patterns', () => {
  // The pattern skips spaces and quotes after "=", and a text without a match gives undefined
  // through the optional chaining.
  it.each([
    ['text/html; charset=GBK', 'GBK'],
    ["<meta charset='utf-8'>", 'utf-8'],
    ['text/html', undefined],
    ['charset = " gb2312";x', 'gb2312'],
  ])('finds the name in %j', (text, name) => {
    expect(new DecodeBody().charsetValue.exec(text)?.[1]).toBe(name);
  });

  it('decodes a long GBK body the same in one piece as in lines', () => {
    const line = [0xd6, 0xd0, 0xce, 0xc4, 0x0a];
    // Repeats the five-byte line to 100,000 bytes, so a two-byte code split or lost anywhere would
    // show.
    const bytes = Uint8Array.from({ length: line.length * 20000 }, (_, i) => line[i % line.length]);
    expect(new DecodeBody().decode(bytes, 'text/plain; charset=gbk')).toBe('中文\n'.repeat(20000));
  });
});

describe('checkFirstEncoding', () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);
  // The UTF-8 check needs a byte after the sequence: for E4 B8 AD alone, 0 + 3 < 3 is false, so
  // the pair E4 B8 is judged as GBK. One more ASCII byte turns the answer to UTF-8.
  it.each([
    ['last byte', bytes(0x41, 0xd6), 1, utf8],
    ['two-byte UTF-8 then ASCII', bytes(0xc3, 0xa9, 0x41), 0, utf8],
    ['three-byte UTF-8 then ASCII', bytes(0xe4, 0xb8, 0xad, 0x41), 0, utf8],
    ['three-byte UTF-8 at the end', bytes(0xe4, 0xb8, 0xad), 0, decodeGBK],
    ['GBK pair of high bytes', bytes(0xd6, 0xd0, 0xce, 0xc4), 0, decodeGBK],
    ['GBK with a low trail', bytes(0x81, 0x41, 0x41), 0, decodeGBK],
    ['lead below 0xA1 with trail 0x40', bytes(0x81, 0x40, 0x41), 0, utf8],
    ['lead 0xA1 with a low trail', bytes(0xa1, 0x50, 0x41), 0, utf8],
    ['no table entry', bytes(0xd6, 0x7f, 0x41), 0, utf8],
    ['lead 0x80', bytes(0x80, 0xa1), 0, utf8],
  ])('%s', (_what, input, at, decoder) => {
    // toBe compares function identity, which autoReadBytes relies on too.
    expect(checkFirstEncoding(input, at)).toBe(decoder);
  });
});

describe('autoReadFile', () => {
  it('reads a picked file', async () => {
    const file = new Blob([Uint8Array.of(0x61, 0xd6, 0xd0, 0xce, 0xc4)]);
    expect(await autoReadFile(file)).toBe('a中文');
  });
});

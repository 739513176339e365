import { describe, expect, it } from 'vitest';
import { decodeGbk, encodeGbk } from './gbk_encoder';

describe('encodeGbk', () => {
  it.each([
    ['你好', [0xc4, 0xe3, 0xba, 0xc3]],
    ['a1', [0x61, 0x31]],
    ['“……”——', [0xa1, 0xb0, 0xa1, 0xad, 0xa1, 0xad, 0xa1, 0xb1, 0xa1, 0xaa, 0xa1, 0xaa]],
    ['😀', [...'&#128512;'].map((c) => c.charCodeAt(0))],
  ])('%s', (text, bytes) => {
    expect([...encodeGbk(text)]).toEqual(bytes);
  });

  it('round-trips prose through the platform decoder', () => {
    const text = '第十二章 风起\n林默低声道：“走吧，天快黑了……”';
    expect(decodeGbk(encodeGbk(text))).toBe(text);
  });
});

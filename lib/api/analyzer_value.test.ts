/*
 * Pins down how JSON text is decoded and how values are written back, as readable text and as
 * JSON. Most cases are tables that push one value through both writers, so the two forms can be
 * compared side by side.
 */
import { describe, expect, it } from 'vitest';
import { parseHtml, selectBelow } from './analyzer_html_dom';
import { decodeJson, DoubleValue, jsonText, textForm } from './analyzer_value';

describe('decodeJson', () => {
  // Columns are the source, its text form and its JSON. 9007199254740993 exceeds the safe range
  // and becomes a bigint, while ...991 stays a number; 1e3 is whole but written with an exponent,
  // hence "1000.0".
  it.each([
    ['{"id": 12345678901234567890}', '{id: 12345678901234567890}', '{"id":12345678901234567890}'],
    ['[9007199254740993, 9007199254740991]', '[9007199254740993, 9007199254740991]', '[9007199254740993,9007199254740991]'],
    ['[1.0, 2.50, 1e3, 1.5e-3, -0, 7]', '[1.0, 2.5, 1000.0, 0.0015, 0, 7]', '[1.0,2.5,1000.0,0.0015,0,7]'],
    ['[1e21, 1.0e300]', '[1e+21, 1e+300]', '[1e+21,1e+300]'],
    ['{"a": 1, "a": 2, "n": 1.0, "id": 12345678901234567890}', '{a: 2, n: 1.0, id: 12345678901234567890}', '{"a":2,"n":1.0,"id":12345678901234567890}'],
    ['{"t": "v1.0 and 12345678901234567"}', '{t: v1.0 and 12345678901234567}', '{"t":"v1.0 and 12345678901234567"}'],
  ])('%s', (json, text, encoded) => {
    const value = decodeJson(json);
    expect(textForm(value)).toBe(text);
    expect(jsonText(value)).toBe(encoded);
  });

  it('keeps "__proto__" as a plain member on both paths', () => {
    // The member 1 takes the native parser and 1.0 the lossless one; neither may set a prototype.
    for (const json of ['{"__proto__": {"x": 1}}', '{"__proto__": {"x": 1.0}}']) {
      const value = decodeJson(json) as Record<string, unknown>;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)).toEqual(['__proto__']);
      expect(({} as Record<string, unknown>).x).toBeUndefined();
    }
  });

  // '{"a": 1.0' reaches the lossless reader, the others JSON.parse; both must throw the same error
  // type.
  it.each(['{"a": 1,}', '<html>', '{"a": 1.0', ''])('fails on %j', (json) => {
    expect(() => decodeJson(json)).toThrow(SyntaxError);
  });

  it('compares whole fractional numbers by their value', () => {
    const two = decodeJson('2.0') as DoubleValue;
    expect(two).toBeInstanceOf(DoubleValue);
    // Number() and ">" go through valueOf; a bare "===" would compare the object itself and be
    // false.
    expect(Number(two) === 2 && (two as unknown as number) > 1).toBe(true);
  });
});

describe('textForm and jsonText', () => {
  const [div] = selectBelow('div', parseHtml('<div class="a">x</div>'));
  it.each([
    [null, 'null', 'null'],
    [undefined, 'null', 'null'],
    [true, 'true', 'true'],
    [-3, '-3', '-3'],
    [0.1 + 0.2, '0.30000000000000004', '0.30000000000000004'],
    ['a"b', 'a"b', '"a\\"b"'],
    [[1, 'x', [null]], '[1, x, [null]]', '[1,"x",[null]]'],
    [{ k: 'v', n: { m: false } }, '{k: v, n: {m: false}}', '{"k":"v","n":{"m":false}}'],
    [[], '[]', '[]'],
    [{}, '{}', '{}'],
  ])('%j', (value, text, json) => {
    expect(textForm(value)).toBe(text);
    expect(jsonText(value)).toBe(json);
  });

  it('writes elements as markup and refuses them as JSON', () => {
    expect(textForm([div])).toBe('[<div class="a">x</div>]');
    // The element sits inside a map, so the refusal must also work below the top level.
    expect(() => jsonText({ item: div })).toThrow('the element <div> cannot be written as JSON');
    expect(() => jsonText(NaN)).toThrow('NaN');
  });
});

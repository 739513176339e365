/*
 * Checks the path of a configuration from stored JSON text to an object and back, then how a
 * background string and an ARGB number turn into what is painted. Reading goes through a parser
 * that keeps each number's written form, so 20 and 20.0 can be told apart, and a value that does
 * not fit its key gives way to the default. Most round-trip checks rely on `equals`, which skips
 * `isDark`, so that flag is asserted separately. Each test builds its own configurations and
 * shares only the constant default text.
 */
import { describe, expect, it } from 'vitest';
import { getDecoration, argbToCss } from './decoration';
import { persistedKeys, TextCompositionConfig } from './text_composition_config';

/**
 * Compared character by character, so key order and number form both count: reals carry ".0",
 * integers do not, and colours are decimal (0xff3a3938 is 4282005816).
 */
const defaultsText =
  '{"showStatus":true,"showInfo":true,"justifyHeight":true,"oneHand":false,"underLine":false,"animationStatus":true,' +
  '"animationHighImage":false,"animation":"cover","animationDuration":300,"topPadding":30.0,"leftPadding":24.0,' +
  '"bottomPadding":26.0,"rightPadding":24.0,"titlePadding":29.0,"paragraphPadding":8.0,"columnPadding":30.0,' +
  '"columns":0,"indentation":2,"fontColor":4282005816,"fontSize":19.0,"fontHeight":1.8,"fontFamily":"",' +
  '"background":"#ffF7F1E7","backgroundColor":4294439399}';

describe('TextCompositionConfig', () => {
  it('reads {} as the defaults and writes them in the stored order, reals with a fraction', () => {
    const config = TextCompositionConfig.fromJSONText('{}');
    expect(config.toJSONText()).toBe(defaultsText);
    expect(Object.keys(config.toJSON())).toEqual(persistedKeys);
    expect(persistedKeys).toHaveLength(24);
    expect(config.isDark).toBe(false);
  });

  // A number's written form decides: 20 is an integer token and is refused for a real, while 2e1
  // counts as real. Colours keep the low 32 bits, so 4294967296 (2^32) gives 0. The 2^64-1 row
  // needs the digits read as a BigInt; a double would round it to 2^64 and give 0.
  it.each([
    ['{"fontSize": 20}', 'fontSize', 19],
    ['{"fontSize": 20.0}', 'fontSize', 20],
    ['{"fontSize": 2e1}', 'fontSize', 20],
    ['{"animationDuration": 250.0}', 'animationDuration', 300],
    ['{"animationDuration": 250}', 'animationDuration', 250],
    ['{"showStatus": "false"}', 'showStatus', true],
    ['{"showStatus": false}', 'showStatus', false],
    ['{"columns": -1}', 'columns', -1],
    ['{"animation": "curlyWhatever"}', 'animation', 'curlyWhatever'],
    ['{"animation": 3}', 'animation', 'cover'],
    ['{"fontColor": null}', 'fontColor', 0xff3a3938],
    ['{"fontColor": 4294967296}', 'fontColor', 0],
    ['{"fontColor": 18446744073709551615}', 'fontColor', 0xffffffff],
    ['{"fontColor": -1}', 'fontColor', 0xffffffff],
    ['{"backgroundColor": 1.5}', 'backgroundColor', 0xfff7f1e7],
  ] as const)('%s gives %s = %s', (text, key, expected) => {
    expect(TextCompositionConfig.fromJSONText(text)[key]).toBe(expected);
  });

  it('keeps the well-typed keys of a record whose other keys are mistyped', () => {
    const config = TextCompositionConfig.fromJSONText('{"fontSize": "big", "fontHeight": 2.0, "oneHand": 1, "indentation": 4}');
    expect([config.fontSize, config.fontHeight, config.oneHand, config.indentation]).toEqual([19, 2, false, 4]);
  });

  // Empty, null and undefined return before parsing, and broken text is caught. 42 parses to a
  // number object, so it needs its own exclusion beside arrays and null.
  it.each(['', 'not json', '[1,2]', '42', 'null', '{"fontSize": 20.0', undefined, null])('gives the defaults for the stored text %j', (text) => {
    expect(TextCompositionConfig.fromJSONText(text).equals(new TextCompositionConfig())).toBe(true);
  });

  it('reads back what it wrote, isDark aside, and keeps reals that happen to be whole', () => {
    const config = new TextCompositionConfig();
    // The whole 22 matters here: it is written as "22.0", since a bare 22 would be refused as a
    // real and come back as 19.
    Object.assign(config, { isDark: true, fontSize: 22, topPadding: 12.5, fontColor: 0x80112233, animation: 'simulationS', columns: 2, fontFamily: '霞鹜文楷' });
    const back = TextCompositionConfig.fromJSONText(config.toJSONText());
    expect(back.isDark).toBe(false);
    expect(back.equals(config)).toBe(true);
    expect(back.fontSize).toBe(22);
    // A map built in memory has no number tokens, so the plain 22 is accepted as a real.
    expect(TextCompositionConfig.fromJSON(config.toJSON()).equals(config)).toBe(true);
  });

  it('stores a real that is not finite as its default, so the text stays JSON', () => {
    const config = new TextCompositionConfig();
    config.fontSize = Number.NaN;
    expect(TextCompositionConfig.fromJSONText(config.toJSONText()).fontSize).toBe(19);
  });

  it('compares the persisted fields only, and NaN equals nothing', () => {
    const a = new TextCompositionConfig();
    const b = new TextCompositionConfig();
    b.isDark = true;
    expect(a.equals(b)).toBe(true);
    // The spread copy holds the same values but is not an instance of the class.
    expect(a.equals({ ...a })).toBe(false);
    b.fontSize = 19.5;
    expect(a.equals(b)).toBe(false);
    a.fontHeight = Number.NaN;
    // Identity is tested before the fields, so NaN is not compared here.
    expect(a.equals(a)).toBe(true);
    const c = new TextCompositionConfig();
    c.fontHeight = Number.NaN;
    expect(a.equals(c)).toBe(false);
  });

  it('updateConfig reports whether the mode changed', () => {
    const config = new TextCompositionConfig();
    // The calls run left to right on one object, so the third sees the mode set by the second.
    expect([config.updateConfig('cover'), config.updateConfig('none'), config.updateConfig('none')]).toEqual([false, true, false]);
    expect(config.animation).toBe('none');
  });
});

describe('getDecoration', () => {
  it.each([
    ['assets/tumiread/bg_paper.png', { kind: 'asset', path: 'assets/tumiread/bg_paper.png' }],
    ['#ffF7F1E7', null],
    ['', null],
    ['null', null],
    ['books/missing.png', null],
    ['books/present.png', { kind: 'file', path: 'books/present.png' }],
  ])('%j shows %j over the colour', (background, image) => {
    // The predicate accepts one path, which is what separates the last two rows.
    expect(getDecoration(background, 0xff102030, (path) => path === 'books/present.png')).toEqual({ color: 0xff102030, image });
  });

  it('names ARGB colours in CSS form', () => {
    expect(argbToCss(0xfff7f1e7)).toBe('rgba(247, 241, 231, 1)');
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbToCss(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});

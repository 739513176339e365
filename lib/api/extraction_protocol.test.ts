/*
 * Checks what survives the trip between the page and an extraction worker. Values go through
 * `crossing`, a structured clone such as a message channel makes, and `arrived`, and are then
 * compared with the original by text form or by kind.
 */
import { describe, expect, it } from 'vitest';
import { parseHtml, selectBelow } from './analyzer_html_dom';
import { DoubleValue, isElement, textForm } from './analyzer_value';
import { arrived, crossing, postedError } from './extraction_protocol';

const [link] = selectBelow('a', parseHtml('<p><a href="/b/1.html">第一章</a></p>'));

/** A value as it reaches the other side of a worker's message channel. */
const across = (value: unknown) => arrived(structuredClone(crossing(value)));

describe('values crossing to and from an extraction worker', () => {
  it.each<[string, unknown]>([
    ['an element', link],
    ['a list of elements and texts', [link, 'x', null]],
    ['a map holding an element', { url: link, n: 3 }],
    ['a whole double', new DoubleValue(2)],
    ['doubles and big integers in decoded JSON', { price: new DoubleValue(1e3), id: 12345678901234567890n, list: [new DoubleValue(0), true] }],
  ])('%s keeps its text form', (_, value) => {
    expect(textForm(across(value))).toBe(textForm(value));
  });

  it('keeps a whole double a double and an element no element', () => {
    // The double travels as a one-key object that `arrived` turns back into a `DoubleValue`; the
    // link was posted as its markup, so a plain string arrives.
    const [double, element] = across([new DoubleValue(5), link]) as unknown[];
    expect(double).toBeInstanceOf(DoubleValue);
    expect(Number(double)).toBe(5);
    expect(isElement(element)).toBe(false);
  });

  it('hands over errors with their kind, and what cannot be copied as its text', () => {
    const copied = structuredClone(postedError(new SyntaxError('bad pattern')));
    expect(copied).toBeInstanceOf(SyntaxError);
    expect((copied as Error).message).toBe('bad pattern');
    // A function makes `structuredClone` throw, so `postedError` falls back to its source text.
    expect(postedError(() => 1)).toBe('() => 1');
  });
});

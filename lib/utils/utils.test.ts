/*
 * Calls `Utils.toast` with values of each kind and reads the result from `toastHost`, which the
 * tests share.
 */
import { afterEach, expect, test } from 'vitest';
import { toastHost } from '../framework/toast';
import { Utils } from './utils';

// A toast left showing would let a later test read the wrong one.
afterEach(() => toastHost.dismiss());

test.each([
  ['a text', '已加入书架', '已加入书架'],
  ['a number', 3.5, '3.5'],
  ['nothing', null, 'null'],
  ['undefined', undefined, 'null'],
  ['a map', { a: [1, '二'] }, '{"a":[1,"二"]}'],
  ['a list', ['x', true], '["x",true]'],
])('Utils.toast of %s shows its text at the bottom centre raised by 30 for 2300 ms', (_, value, text) => {
  Utils.toast(value);
  // `Utils.toast` passes only text and position, so 2300 is the toast's own default.
  expect(toastHost.current).toMatchObject({ text, durationMs: 2300, position: { align: 'bottom', offset: -30 } });
});

test('Utils.toast of a value that has no JSON text still shows something and does not fail', () => {
  const loop: Record<string, unknown> = {};
  // `JSON.stringify` throws on a cycle, which leads to the `String` fallback.
  loop.self = loop;
  expect(() => Utils.toast(loop)).not.toThrow();
  expect(toastHost.current?.text).toBe('[object Object]');
});

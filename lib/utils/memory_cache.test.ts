/*
 * Exercises the cache through its public `map`, whose key order shows both what eviction removed
 * and that a read leaves an entry in its place. `filled` supplies caches with the keys 1 to
 * `count`, each set once and in order, so the expected content can be written as a range.
 * Producers are passed in as small async functions, which lets a test decide when one settles. The
 * last block checks the edges of the `containsZh` range.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCache } from './memory_cache';
import { RegexUtils } from './regex_utils';

function filled(count: number): MemoryCache<number, string> {
  const cache = new MemoryCache<number, string>();
  for (let key = 1; key <= count; key++) cache.setValue(key, `v${key}`);
  return cache;
}

describe('MemoryCache', () => {
  // Key 35 takes the size past 30 + 4, so keys 1 to 5 go at once and 30 remain. Keys 36 to 39 only
  // fill it up to 34 again, and key 40 removes 6 to 10.
  it.each([
    [30, 1, 30],
    [34, 1, 34],
    [35, 6, 35],
    [39, 6, 39],
    [40, 11, 40],
  ])('after %i keys holds keys %i to %i', (count, first, last) => {
    expect([...filled(count).map.keys()]).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
  });

  it('keeps the first value of a key and does not move it when read or set again', async () => {
    const cache = filled(3);
    cache.setValue(1, 'other');
    expect(await cache.getValueOrSet(1, async () => 'produced')).toBe('v1');
    expect([...cache.map.entries()][0]).toEqual([1, 'v1']);
  });

  it('stores a produced value, and a producer that yields nothing fails without storing', async () => {
    const cache = new MemoryCache<number, string[]>();
    expect(await cache.getValueOrSet(7, async () => ['a', 'b'])).toEqual(['a', 'b']);
    expect(cache.containsKey(7)).toBe(true);
    await expect(cache.getValueOrSet(8, async () => null)).rejects.toThrow();
    await expect(cache.getValueOrSet(9, async () => undefined)).rejects.toThrow();
    expect(cache.containsKey(8) || cache.containsKey(9)).toBe(false);
  });

  it('lets the first of two overlapping producers win', async () => {
    const cache = new MemoryCache<number, string>();
    let releaseSlow!: () => void;
    // The producer runs before the call first waits, so `releaseSlow` is already assigned when the
    // fast call starts. The slow call has passed its key check by then: its caller still gets
    // 'slow', but `setValue` finds the key taken and keeps 'fast'.
    const slow = cache.getValueOrSet(1, () => new Promise<string>((resolve) => (releaseSlow = () => resolve('slow'))));
    const fast = await cache.getValueOrSet(1, async () => 'fast');
    releaseSlow();
    expect([fast, await slow, cache.map.get(1)]).toEqual(['fast', 'slow', 'fast']);
  });
});

describe('RegexUtils.containsZh', () => {
  it.each([
    ['abc', false],
    ['a中', true],
    ['\u4e00', true],
    ['\u9fa5', true],
    ['\u9fa6', false],
    ['\u4dff', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(RegexUtils.containsZh(text)).toBe(expected);
  });
});

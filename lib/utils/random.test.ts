/*
 * Samples the generator many times, checking the form of each text and the spread of digits over
 * the ten places.
 */
import { describe, expect, it } from 'vitest';
import { RandomUtils } from './random';

describe('RandomUtils.randomNumbers', () => {
  it('always gives ten digits, and every digit turns up in every place', () => {
    const seen = Array.from({ length: 10 }, () => new Set<string>());
    // A given digit misses a given place in all 2000 draws with probability 0.9^2000, below
    // 10^-91, so chance does not fail the test.
    for (let i = 0; i < 2000; i++) {
      const text = RandomUtils.randomNumbers();
      expect(text).toMatch(/^[0-9]{10}$/);
      [...text].forEach((digit, place) => seen[place].add(digit));
    }
    expect(seen.map((digits) => digits.size)).toEqual(Array(10).fill(10));
  });
});

/*
 * Checks how a brightness value is clamped and turned into the dim layer's opacity; the value is
 * module state, so it is reset to 1 after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BRIGHTNESS_FLOOR, screenBrightness } from './screen_brightness';

afterEach(() => screenBrightness.setBrightness(1));

describe('screen brightness', () => {
  // For 0.5 the page shows 0.15 + 0.85 × 0.5 = 0.575, an opacity of 0.425.
  it.each([
    [1, 0],
    [0.5, (1 - BRIGHTNESS_FLOOR) / 2],
    [0, 1 - BRIGHTNESS_FLOOR],
    [-3, 1 - BRIGHTNESS_FLOOR],
    [7, 0],
  ])('at %d dims the page by %d, never to black', async (value, opacity) => {
    await screenBrightness.setBrightness(value);
    expect(screenBrightness.dimOpacity()).toBeCloseTo(opacity, 9);
    expect(await screenBrightness.current()).toBe(Math.min(1, Math.max(0, value)));
  });

  it('refuses a value that is not a number', async () => {
    await expect(screenBrightness.setBrightness(Number.NaN)).rejects.toThrow(RangeError);
  });
});

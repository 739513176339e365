/*
 * Checks the medium font weight on each platform, and that the first read fixes it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

describe('FontWeightExt.medium', () => {
  beforeEach(() => vi.resetModules());

  it.each([
    ['android', 600],
    ['ios', 500],
    ['linux', 500],
    ['windows', 500],
  ] as const)('on %s is %i and stays so when the platform changes later', async (platform, weight) => {
    // Imported after the reset, so each case gets modules without a cached weight; a static import
    // would carry the first case's 600 into the others.
    const { setTargetPlatform } = await import('./target_platform');
    const { FontWeightExt } = await import('./design');
    setTargetPlatform(platform);
    expect(FontWeightExt.medium).toBe(weight);
    setTargetPlatform(platform === 'android' ? 'ios' : 'android');
    expect(FontWeightExt.medium).toBe(weight);
  });
});

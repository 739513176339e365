import { isDesktopPlatform, type PlatformName } from './device';

/**
 * Short haptic ticks. Phone web views offer `navigator.vibrate`; desktops have no vibrator, so callers
 * there skip the tick.
 */
export const vibration = {
  hasVibrator(platform: PlatformName | undefined): boolean {
    return platform !== undefined && !isDesktopPlatform(platform) && typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  },
  vibrate(platform: PlatformName | undefined, durationMs: number): void {
    if (vibration.hasVibrator(platform)) navigator.vibrate(durationMs);
  },
};

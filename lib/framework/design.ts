import { targetPlatform } from './target_platform';

/** Colours shared by every screen. */
export const colors = {
  /** The accent: confirming actions, text cursors and active controls (0xFF6E6FE1). */
  accent: '#6E6FE1',
  /** Cancel actions and secondary dialog text. */
  grey: '#8E8E93',
  toastBackground: '#161717',
  toastText: '#FFFFFF',
} as const;

/**
 * Every screen's font stack: "PingFang SC" names the look; on Linux the Noto CJK fonts are the ones
 * actually present, so Chinese text never falls back to missing-glyph boxes.
 */
export const fontFamily = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';

let mediumWeight: number | undefined;

export const FontWeightExt = {
  /** The medium weight of titles, labels, dialog texts and toasts: 600 on Android, 500 elsewhere; fixed at first use. */
  get medium(): number {
    mediumWeight ??= targetPlatform() === 'android' ? 600 : 500;
    return mediumWeight;
  },
};

/** The logical size of the phone-shaped desktop window; the layout itself follows the window's width. */
export const phoneWindowSize = { width: 390, height: 844 } as const;

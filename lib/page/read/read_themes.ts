/*
 * Holds the reader's theme names and their colours, and applies a theme in two places: the menu
 * colours that the panels read, and the page colours of the layout engine's configuration. Menu
 * colours are looked up by the theme's position in readMenuThemes, page colours by its name. The
 * two setTheme methods do not call each other, so a caller that changes the theme has to run both
 * for menu and page to match.
 */
import type { TextCompositionConfig } from '../../page_engine/text_composition_config';
import { sdks } from '../../platform/sdks';

/** The five reader themes, in index order; the stored form is "TumiReadMenuTheme." + the name. */
export const TumiReadMenuTheme = {
  white: 'white',
  yellow: 'yellow',
  green: 'green',
  black: 'black',
  violet: 'violet',
} as const;
/**
 * Union of the five names, derived from the object above, so a theme added there becomes part of
 * the type at once.
 */
export type TumiReadMenuTheme = (typeof TumiReadMenuTheme)[keyof typeof TumiReadMenuTheme];

/**
 * The position here is the column in MENU_COLOR_TABLE. Reordering this list without the table rows
 * would give themes each other's colours.
 */
export const readMenuThemes: readonly TumiReadMenuTheme[] = ['white', 'yellow', 'green', 'black', 'violet'];

/**
 * Part of the stored form: with another prefix, texts saved earlier would no longer match in
 * themeOfText.
 */
const THEME_TEXT_PREFIX = 'TumiReadMenuTheme.';

/**
 * For example, 'green' becomes "TumiReadMenuTheme.green".
 */
export function themeText(theme: TumiReadMenuTheme): string {
  return THEME_TEXT_PREFIX + theme;
}

/** The theme a stored text names, or undefined for a text that names none of the five. */
export function themeOfText(text: string): TumiReadMenuTheme | undefined {
  // Compares the full stored form, so a bare "green" or different letter case yields undefined.
  return readMenuThemes.find((theme) => themeText(theme) === text);
}

/**
 * Common key set of the table and the class: a colour added here must get a table row and a field
 * before the code compiles.
 */
interface MenuColors {
  backgroundColor: number;
  sliderActiveColor: number;
  sliderInactiveColor: number;
  textColor: number;
  drawerHeaderColor: number;
  drawerBackgroundColor: number;
  drawerButtonColor: number;
  drawerTitleColor: number;
  drawerSubtitleColor: number;
  accentColor: number;
  cachedChapterColor: number;
  uncachedChapterColor: number;
  fontItemColor: number;
}

// One row per theme: white, yellow, green, black, violet.
const MENU_COLOR_TABLE: Record<keyof MenuColors, readonly number[]> = {
  backgroundColor: [0xffffffff, 0xfffffbf3, 0xfff4fff2, 0xff161717, 0xfff3f3ff],
  sliderActiveColor: [0xff8186fc, 0xffdb924e, 0xff58b449, 0xff2e2e76, 0xff8186fc],
  sliderInactiveColor: [0xffd8d8d8, 0xffd8d8d8, 0xffd8d8d8, 0xffd8d8d8, 0xffd8d8d8],
  textColor: [0xff1f2020, 0xff1f2020, 0xff1f2020, 0xff888888, 0xff1f2020],
  drawerHeaderColor: [0xfff6f6f6, 0xfff7f1e7, 0xffe0f1dc, 0xff1f2020, 0xfff3f3ff],
  drawerBackgroundColor: [0xffffffff, 0xfffffbf3, 0xfff4fff2, 0xff161717, 0xffe8e8ff],
  drawerButtonColor: [0xffededf8, 0xfffdf5eb, 0xffebfbe9, 0xff201935, 0xfff3f3ff],
  drawerTitleColor: [0xff1a1a1a, 0xff1a1a1a, 0xff1a1a1a, 0xff888888, 0xff1a1a1a],
  drawerSubtitleColor: [0xff9b9b9b, 0xff9b9b9b, 0xff9b9b9b, 0xff888888, 0xff9b9b9b],
  accentColor: [0xff7063fe, 0xffdb924e, 0xff58b449, 0xff7063fe, 0xff7063fe],
  cachedChapterColor: [0xff1f2020, 0xff1f2020, 0xff1f2020, 0xff888888, 0xff1f2020],
  uncachedChapterColor: [0xff999999, 0xff999999, 0xff999999, 0xff323232, 0xff999999],
  fontItemColor: [0x118186fc, 0x10db924e, 0x1158b449, 0x222e2e76, 0x118186fc],
};

/** The 13 menu colours of a theme (ARGB). */
export class MenuColorConfig implements MenuColors {
  /**
   * Undefined until setTheme runs; the settings panel compares it with each swatch to draw the
   * border.
   */
  theme: TumiReadMenuTheme | undefined;
  /**
   * The zeros are placeholders (fully transparent in ARGB) until setTheme fills them.
   */
  backgroundColor = 0;
  sliderActiveColor = 0;
  sliderInactiveColor = 0;
  textColor = 0;
  drawerHeaderColor = 0;
  drawerBackgroundColor = 0;
  drawerButtonColor = 0;
  drawerTitleColor = 0;
  drawerSubtitleColor = 0;
  accentColor = 0;
  cachedChapterColor = 0;
  uncachedChapterColor = 0;
  fontItemColor = 0;

  /**
   * Copies one column of the table into the fields. For 'black' the column is 3, so
   * backgroundColor becomes 0xff161717.
   */
  setTheme(theme: TumiReadMenuTheme): void {
    this.theme = theme;
    const column = readMenuThemes.indexOf(theme);
    for (const key of Object.keys(MENU_COLOR_TABLE) as (keyof MenuColors)[]) this[key] = MENU_COLOR_TABLE[key][column];
    // Choosing a menu theme also restyles the system status bar: light content on the dark theme,
    // dark content on the others. The result is not awaited, and sdks must be set up before this
    // runs.
    void sdks().systemChrome.setStatusBarStyle(theme === 'black' ? 'light-content' : 'dark-content');
  }
}

/**
 * Keyed by name, so the order of readMenuThemes does not matter here.
 */
const PAGE_COLORS: Record<TumiReadMenuTheme, { backgroundColor: number; fontColor: number }> = {
  white: { backgroundColor: 0xfff6f6f6, fontColor: 0xff222222 },
  yellow: { backgroundColor: 0xfff7f1e7, fontColor: 0xff3a3938 },
  green: { backgroundColor: 0xffe0f1dc, fontColor: 0xff3a3938 },
  black: { backgroundColor: 0xff1f2020, fontColor: 0xff8a8a8a },
  violet: { backgroundColor: 0xffe8e8ff, fontColor: 0xff222222 },
};

/** Writes a theme's page background and text colours into the engine's configuration. */
export class TextCompositionColorConfig {
  /**
   * The config is held by reference, and setTheme changes that very object.
   */
  constructor(public config: TextCompositionConfig | undefined) {}

  setTheme(theme: TumiReadMenuTheme): void {
    const config = this.config;
    // Without a configuration there is nothing to colour, and the call does nothing.
    if (!config) return;
    config.backgroundColor = PAGE_COLORS[theme].backgroundColor;
    config.fontColor = PAGE_COLORS[theme].fontColor;
    config.isDark = theme === 'black';
  }
}

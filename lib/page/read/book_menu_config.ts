/*
 * Holds the reading menu's settings and pushes changes through to the page engine's configuration.
 * fromJson attaches the composition and the book, then applies the stored theme and copies size,
 * page mode and font from the engine; afterwards each setter updates the menu's own field and,
 * where one exists, the shared configuration. The chapter slider is plain arithmetic between a
 * position from 0 to 100 and a chapter index. A menu made by empty() has no engine or book, so the
 * code falls back to defaults there.
 */
import type { SearchItem } from '../../database/search_item';
import { screenBrightness } from '../../platform/screen_brightness';
import { fontCatalogue, SYSTEM_FONT_NAME, type FontFamilyStyle } from './font_catalogue';
import type { TextCompositionConfig } from '../../page_engine/text_composition_config';
import { MenuColorConfig, TextCompositionColorConfig, themeOfText, themeText, TumiReadMenuTheme } from './read_themes';

/** What the settings read of the page engine. */
export interface MenuComposition {
  /**
   * The reference is fixed but the object is not: the setters below write into it.
   */
  readonly config: TextCompositionConfig;
  readonly chapterTitles: readonly string[];
  readonly currentIndex: number;
  readonly textPages: ReadonlyMap<number, { readonly info: string }>;
  readonly currentScrollPage?: { readonly info: string } | null;
}

const DEFAULT_THEME_TEXT = themeText(TumiReadMenuTheme.yellow);

/** The ten text sizes of the slider; step k sits at k/9 of the track. */
const FONT_SIZES = [15, 17, 19, 21, 24, 27, 30, 34, 38, 42] as const;

// Slider stops arrive as k*100/9 and steps are computed as k/9*100; they may differ in the last bit.
const POSITION_TOLERANCE = 1e-9;

/**
 * Maps a size to its fraction of the track, for example 19 to 2/9. Insertion order follows the
 * slider.
 */
function fontSizeSteps(): Map<number, number> {
  return new Map(FONT_SIZES.map((size, k) => [size, k / 9]));
}

/** The reading screen's settings: theme, brightness, text size, page mode, font and the chapter slider. */
export class BookMenuConfig {
  menuColorConfig: MenuColorConfig | undefined;
  textComposition: MenuComposition | undefined;
  config: TextCompositionConfig | undefined;
  textCompositionColorConfig: TextCompositionColorConfig | undefined;
  item: SearchItem | undefined;
  lightningProgress = 30.0;
  fontSizeProgress = 30.0;
  fontSize = 14.0;
  readonly fontSizeSteps = fontSizeSteps();
  isDarkTheme = false;
  theme: TumiReadMenuTheme | undefined;
  /**
   * The theme to return to when dark mode is switched off; setTheme leaves it alone when black is
   * chosen.
   */
  prevTheme: TumiReadMenuTheme | undefined;
  chapterIndex = 0;
  chapterProgress: number | undefined;
  pageAnim = 'simulationS';
  fontFamily = '';
  fontName = SYSTEM_FONT_NAME;
  readonly fontFamilies: FontFamilyStyle[] = fontCatalogue();
  /**
   * Empty until a slider position picks a chapter; until then chapterName asks the shown page.
   */
  private _chapterName = '';

  static empty(): BookMenuConfig {
    return new BookMenuConfig();
  }

  /**
   * The stored settings over an engine. A theme text that names none of the five themes reads as the
   * yellow one, as a missing text does, so the menus always have colours.
   */
  static fromJson(json: Record<string, unknown>, composition: MenuComposition | undefined, item: SearchItem | undefined, { lightningProgress }: { lightningProgress?: number } = {}): BookMenuConfig {
    const menu = new BookMenuConfig();
    // A value that is not a string, null included, reads as the yellow theme's text.
    const storedText = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : DEFAULT_THEME_TEXT);
    const themeString = storedText('theme');
    console.log('BookMenuConfig.fromJson themeString ->' + themeString);
    menu.textComposition = composition;
    menu.item = item;
    // Needs the item assigned just above, since the position comes from its current chapter.
    menu.chapterProgress = menu.getChapterProgress();
    menu.applyStoredTheme(themeOfText(themeString) ?? TumiReadMenuTheme.yellow, lightningProgress);
    menu.prevTheme = themeOfText(storedText('prevTheme')) ?? TumiReadMenuTheme.yellow;
    return menu;
  }

  /**
   * Takes size, page mode and font from the engine's configuration rather than from the stored
   * JSON, which supplies the theme alone.
   */
  private applyStoredTheme(theme: TumiReadMenuTheme, lightningProgress: number | undefined): void {
    const composition = this.textComposition;
    this.theme = theme;
    // Must come before the colour configuration below, which is constructed around it.
    this.config = composition?.config;
    this.menuColorConfig = new MenuColorConfig();
    this.menuColorConfig.setTheme(theme);
    this.textCompositionColorConfig = new TextCompositionColorConfig(this.config);
    this.textCompositionColorConfig.setTheme(theme);
    if (theme === TumiReadMenuTheme.black) {
      this.isDarkTheme = true;
      if (this.config) this.config.isDark = true;
    }
    // Without a given position the platform is asked in the background, and the slider shows its
    // default until the answer arrives.
    if (lightningProgress === undefined) void this.initBrightness();
    else this.lightningProgress = lightningProgress;
    this.fontSize = this.config?.fontSize ?? 14;
    // A fractional size is looked up by its whole part: 19.6 finds 19 and gives about 22.2. A size
    // that is not among the ten puts the slider at 0 but is itself kept.
    this.fontSizeProgress = (this.fontSizeSteps.get(Math.trunc(this.fontSize)) ?? 0) * 100;
    this.pageAnim = this.config?.animation ?? 'simulationS';
    this.fontFamily = this.config?.fontFamily ?? '';
    // If several entries share a family the last one gives the name; if none matches, fontName
    // keeps the system font's name.
    const font = this.fontFamilies.findLast((entry) => entry.fontFamily === this.fontFamily);
    if (font) this.fontName = font.name;
  }

  /**
   * JSON.stringify calls this, and it drops the theme key while no theme is set.
   */
  toJSON(): { theme: string | undefined; prevTheme: string } {
    return {
      theme: this.theme === undefined ? undefined : themeText(this.theme),
      prevTheme: themeText(this.prevTheme ?? TumiReadMenuTheme.yellow),
    };
  }

  setTheme(theme: TumiReadMenuTheme): void {
    this.theme = theme;
    // Black is not remembered, so toggling dark mode off can restore the theme used before it.
    if (theme !== TumiReadMenuTheme.black) this.prevTheme = theme;
    this.isDarkTheme = theme === TumiReadMenuTheme.black;
    if (this.config) this.config.isDark = this.isDarkTheme;
    this.menuColorConfig?.setTheme(theme);
    this.textCompositionColorConfig?.setTheme(theme);
  }

  toggleDarkTheme(): void {
    this.isDarkTheme = !this.isDarkTheme;
    if (this.config) this.config.isDark = this.isDarkTheme;
    if (this.isDarkTheme) this.setTheme(TumiReadMenuTheme.black);
    else this.setTheme((this.prevTheme ??= TumiReadMenuTheme.yellow));
  }

  async initBrightness(): Promise<void> {
    try {
      this.lightningProgress = (await screenBrightness.current()) * 100;
    } catch (error) {
      console.log('initBrightness error -> ' + String(error));
    }
    // The negated test also catches NaN, which a plain out-of-range comparison would let through.
    // A reading of 0 becomes 50; after a failed read the earlier position is still in range and
    // stays.
    if (!(this.lightningProgress > 0 && this.lightningProgress <= 100)) this.lightningProgress = 50;
    console.log('initBrightness lightningProgress -> ' + this.lightningProgress);
  }

  async setBrightness(position: number): Promise<void> {
    // Set before the await, so the slider does not wait for the platform.
    this.lightningProgress = position;
    try {
      await screenBrightness.setBrightness(position / 100);
    } catch {
      // the slider keeps its place; the screen stays as it was
    }
  }

  /**
   * The position is recorded even when it matches no step: 50 falls between about 44.4 and 55.6,
   * so the slider moves and the size stays.
   */
  setFontSize(position: number): void {
    this.fontSizeProgress = position;
    for (const [size, fraction] of this.fontSizeSteps) {
      if (Math.abs(fraction * 100 - position) > POSITION_TOLERANCE) continue;
      this.fontSize = size;
      if (this.config) this.config.fontSize = size;
      console.log('setFontSize 赋值 -> ' + size);
      return;
    }
  }

  setPageAnim(mode: string): void {
    this.pageAnim = mode;
    // The page mode reaches the engine only when a composition is attached; pageAnim above changes
    // either way.
    if (this.textComposition) this.config?.updateConfig(mode);
  }

  setFontFamily(key: string, name: string): void {
    this.fontFamily = key;
    this.fontName = name;
    if (this.config) this.config.fontFamily = key;
  }

  /** Chapters of the book; 0 without a list. */
  private get chapterCount(): number {
    return this.item?.chapters?.length ?? 0;
  }

  /** The divisor of the slider arithmetic: a book without chapters counts as one, never as zero. */
  private get sliderCount(): number {
    return Math.max(1, this.chapterCount);
  }

  private get currentChapter(): number {
    return this.item?.durChapterIndex ?? 0;
  }

  /**
   * Stores the position as well as returning it: chapter 3 of 10 gives 30.
   */
  getChapterProgress(): number {
    this.chapterProgress = (this.currentChapter / this.sliderCount) * 100;
    return this.chapterProgress;
  }

  setCurrentChapterProgress(index: number): void {
    this.chapterProgress = (index / this.sliderCount) * 100;
  }

  setNextChapterProgress(): void {
    // On the last of 10 chapters this is 10 / 10, exactly 100; the cap matters if the current
    // index lies beyond the list.
    this.chapterProgress = Math.min(100, ((this.currentChapter + 1) / this.sliderCount) * 100);
  }

  setPrevChapterProgress(): void {
    // On chapter 0 of 10 the raw value is -10, hence the floor.
    this.chapterProgress = Math.max(0, ((this.currentChapter - 1) / this.sliderCount) * 100);
    console.log('setPrevChapterProgress chapterProgress ->' + this.chapterProgress);
  }

  /**
   * Records the position and returns an unrounded index that can equal the chapter count: of 10
   * chapters, 55 gives 5.5 and 100 gives 10. The caller has to truncate and clamp it.
   */
  calculateChapterIndex(position: number): number {
    this.chapterProgress = position;
    return (this.chapterCount * position) / 100;
  }

  /** Picks the chapter under a slider position; a book without chapters stays at index 0. */
  setChapterName(position: number): void {
    // The lower bound is applied last: for an empty book the upper bound is -1, and 0 must win.
    this.chapterIndex = Math.max(0, Math.min(Math.trunc(this.calculateChapterIndex(position)), this.chapterCount - 1));
    this._chapterName = this.textComposition?.chapterTitles[this.chapterIndex] ?? '';
  }

  get chapterName(): string {
    if (this._chapterName !== '') return this._chapterName;
    const composition = this.textComposition;
    if (!composition) return '';
    // Scroll mode keeps its shown page in a field of its own, while the paged modes look it up by
    // index, which may find nothing.
    const page = composition.config.animation === 'scroll' ? composition.currentScrollPage : composition.textPages.get(composition.currentIndex);
    return page?.info ?? '';
  }
}


/*
 * Checks that BookMenuConfig restores stored settings, turns slider positions into values and
 * writes the results into the engine's layout configuration. Most tests build a small composition
 * around a real TextCompositionConfig and then read both the menu and that configuration, since a
 * setter has to keep the two in step. The platform is replaced by a recording system chrome, which
 * lets the theme tests see the status bar style that was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChapterItem } from '../../database/chapter_item';
import { SearchItem } from '../../database/search_item';
import { screenBrightness } from '../../platform/screen_brightness';
import { setSdks, type Sdks } from '../../platform/sdks';
import { RecordingSystemChrome } from '../../platform/system_chrome';
import { TextCompositionConfig } from '../../page_engine/text_composition_config';
import { BookMenuConfig, type MenuComposition } from './book_menu_config';
import { cssColor } from '../../profile';
import { MenuColorConfig } from './read_themes';

/**
 * Starts from a real configuration, so fields a test does not name keep their defaults.
 */
function layout(fields: Partial<TextCompositionConfig> = {}): TextCompositionConfig {
  return Object.assign(new TextCompositionConfig(), fields);
}

/**
 * Ten titles and no laid-out pages; the pages argument overrides any of these fields, even the
 * titles.
 */
function engine(config = layout(), pages: Partial<MenuComposition> = {}): MenuComposition {
  return { config, chapterTitles: Array.from({ length: 10 }, (_, i) => `第${i + 1}章`), currentIndex: 0, textPages: new Map(), ...pages };
}

function book(chapters: number, current = 0): SearchItem {
  const item = new SearchItem();
  item.chapters = Array.from({ length: chapters }, (_, i) => ChapterItem.fromJson({ name: `第${i + 1}章`, url: `/c/${i}` }));
  item.durChapterIndex = current;
  return item;
}

let chrome: RecordingSystemChrome;
/**
 * The chrome logs requests in order, so the last style entry is the one in force.
 */
const statusBarStyle = () => chrome.asked.findLast((asked) => asked.startsWith('style '));

// A fresh chrome for each test keeps style requests of an earlier test out of the log. It is the
// one SDK supplied here, which is why the partial object needs the double cast.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  chrome = new RecordingSystemChrome();
  setSdks({ systemChrome: chrome } as Partial<Sdks> as Sdks);
});
afterEach(() => {
  setSdks(null);
  vi.restoreAllMocks();
});

describe('stored themes', () => {
  it('comes up yellow with nothing stored, and for a theme text that names no theme', () => {
    // Four ways to lack a usable theme: absent, null, a text that names no theme, and a number.
    // Null and 3 fail the string check, while the blue text passes it and fails the theme lookup.
    for (const json of [{}, { theme: null, prevTheme: null }, { theme: 'TumiReadMenuTheme.blue' }, { theme: 3 }]) {
      const config = layout();
      // Passing a brightness position keeps fromJson from starting an asynchronous read of the
      // screen.
      const menu = BookMenuConfig.fromJson(json, engine(config), book(10), { lightningProgress: 40 });
      expect(menu.theme).toBe('yellow');
      expect(menu.prevTheme).toBe('yellow');
      expect(menu.isDarkTheme).toBe(false);
      expect(cssColor(menu.menuColorConfig!.backgroundColor)).toBe('#fffbf3ff');
      // The menu and the page have backgrounds of their own; the page colours are written into the
      // layout configuration.
      expect([config.backgroundColor, config.fontColor]).toEqual([0xfff7f1e7, 0xff3a3938]);
      expect(statusBarStyle()).toBe('style dark-content');
    }
  });

  it('reads black over green as dark, and the dark toggle returns to green', () => {
    const config = layout();
    const menu = BookMenuConfig.fromJson({ theme: 'TumiReadMenuTheme.black', prevTheme: 'TumiReadMenuTheme.green' }, engine(config), book(10), { lightningProgress: 40 });
    expect([menu.theme, menu.prevTheme, menu.isDarkTheme, config.isDark, statusBarStyle()]).toEqual(['black', 'green', true, true, 'style light-content']);
    expect(config.backgroundColor).toBe(0xff1f2020);
    // The toggle clears the dark flag and applies prevTheme, here green, which also resets the
    // flag and the colours in the layout configuration.
    menu.toggleDarkTheme();
    expect([menu.theme, menu.isDarkTheme, config.isDark, config.backgroundColor, config.fontColor]).toEqual(['green', false, false, 0xffe0f1dc, 0xff3a3938]);
    expect(menu.toJSON()).toEqual({ theme: 'TumiReadMenuTheme.green', prevTheme: 'TumiReadMenuTheme.green' });
  });

  it('never stores black as the previous theme', () => {
    const menu = BookMenuConfig.fromJson({ theme: 'TumiReadMenuTheme.white' }, engine(), book(10), { lightningProgress: 40 });
    // Violet becomes the previous theme; black on the next line must leave it there, so the toggle
    // has a light theme to return to.
    menu.setTheme('violet');
    menu.setTheme('black');
    expect(menu.toJSON()).toEqual({ theme: 'TumiReadMenuTheme.black', prevTheme: 'TumiReadMenuTheme.violet' });
    menu.toggleDarkTheme();
    expect(menu.theme).toBe('violet');
    // JSON.stringify goes through toJSON, so this pins the exact stored text, key order included.
    expect(JSON.stringify(menu.toJSON())).toBe('{"theme":"TumiReadMenuTheme.violet","prevTheme":"TumiReadMenuTheme.violet"}');
  });

  it.each([
    ['white', '#ffffffff', '#7063feff', '#999999ff'],
    ['yellow', '#fffbf3ff', '#db924eff', '#999999ff'],
    ['green', '#f4fff2ff', '#58b449ff', '#999999ff'],
    ['black', '#161717ff', '#7063feff', '#323232ff'],
    ['violet', '#f3f3ffff', '#7063feff', '#999999ff'],
  ] as const)('gives the %s menu its colours', (theme, background, accent, uncached) => {
    const colors = new MenuColorConfig();
    colors.setTheme(theme);
    // The expected strings are CSS hex colours with the alpha pair last, whereas the numbers
    // compared in the layout tests carry it first.
    expect([cssColor(colors.backgroundColor), cssColor(colors.accentColor), cssColor(colors.uncachedChapterColor)]).toEqual([background, accent, uncached]);
  });
});

describe('text size', () => {
  // The third of ten sizes is 19, so it sits at 2/9 of the track. 19.6 is truncated to 19 for the
  // lookup, and 20 is no step and falls to 0. The font size itself stays as stored in every row.
  it.each([
    [19, (2 / 9) * 100],
    [19.6, (2 / 9) * 100],
    [20, 0],
    [42, 100],
  ])('size %d sits at slider position %d', (fontSize, position) => {
    const menu = BookMenuConfig.fromJson({}, engine(layout({ fontSize })), book(10), { lightningProgress: 40 });
    expect(menu.fontSizeProgress).toBeCloseTo(position, 12);
    expect(menu.fontSize).toBe(fontSize);
  });

  it('takes the size of every slider stop k*100/9 and nothing between them', () => {
    const config = layout();
    const menu = BookMenuConfig.fromJson({}, engine(config), book(10), { lightningProgress: 40 });
    const sizes = Array.from({ length: 10 }, (_, k) => {
      // Here the stop is k * 100 / 9, while the code compares with k / 9 * 100; the two can differ
      // by rounding, which the tolerance in setFontSize absorbs.
      menu.setFontSize((k * 100) / 9);
      return config.fontSize;
    });
    expect(sizes).toEqual([15, 17, 19, 21, 24, 27, 30, 34, 38, 42]);
    // 50 lies between the stops at about 44.4 and 55.6, so the slider moves while the size stays
    // at 42 from the last stop.
    menu.setFontSize(50);
    expect([menu.fontSize, config.fontSize, menu.fontSizeProgress]).toEqual([42, 42, 50]);
  });
});

describe('brightness, page mode and font', () => {
  // Brightness 0 falls outside the accepted range and becomes the middle position 50; 1 is the
  // upper end and is kept as 100.
  it.each([
    [0, 50],
    [0.42, 42],
    [1, 100],
  ])('a screen brightness of %d reads as position %d', async (brightness, position) => {
    await screenBrightness.setBrightness(brightness);
    const menu = BookMenuConfig.empty();
    await menu.initBrightness();
    expect(menu.lightningProgress).toBeCloseTo(position, 9);
  });

  it('keeps the brightness position across a rebuild without asking the platform', () => {
    // The spy has no replacement behaviour; it is here to count calls.
    const current = vi.spyOn(screenBrightness, 'current');
    expect(BookMenuConfig.fromJson({}, engine(), book(3), { lightningProgress: 77 }).lightningProgress).toBe(77);
    expect(current).not.toHaveBeenCalled();
  });

  it('names the font of the stored family, and keeps an unknown family with the system name', () => {
    expect(BookMenuConfig.fromJson({}, engine(layout({ fontFamily: 'LXGWWenKai' })), book(3), { lightningProgress: 1 }).fontName).toBe('霞鹜文楷');
    // No catalogue entry matches, so the name keeps its initial value while the unknown family is
    // preserved.
    const unknown = BookMenuConfig.fromJson({}, engine(layout({ fontFamily: 'NoSuchFont' })), book(3), { lightningProgress: 1 });
    expect([unknown.fontFamily, unknown.fontName]).toEqual(['NoSuchFont', '系统字体']);
  });

  it('writes the page mode and the font family into the engine configuration', () => {
    const config = layout();
    const menu = BookMenuConfig.fromJson({}, engine(config), book(3), { lightningProgress: 1 });
    // The mode reaches the configuration through updateConfig, whereas the family is assigned
    // directly.
    menu.setPageAnim('scroll');
    menu.setFontFamily('LongCang', '龙藏体');
    expect([config.animation, config.fontFamily, menu.pageAnim, menu.fontName]).toEqual(['scroll', 'LongCang', 'scroll', '龙藏体']);
  });

  it('has a catalogue of 16 fonts, the system font first, one OpenType file', () => {
    const fonts = BookMenuConfig.empty().fontFamilies;
    expect(fonts).toHaveLength(16);
    expect([fonts[0].name, fonts[0].fontFamily, fonts[0].fileName]).toEqual(['系统字体', '', '']);
    expect(fonts[0].url.endsWith('/fonts/')).toBe(true);
    expect(fonts.filter((font) => font.fileName.endsWith('.otf'))).toHaveLength(1);
    // The system font at index 0 has no file, so the family and file checks start after it.
    for (const font of fonts.slice(1)) {
      expect(font.fontFamily).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(font.url.endsWith('/fonts/' + font.fileName)).toBe(true);
    }
  });
});

describe('chapter slider', () => {
  const menuOver = (item: SearchItem, composition?: MenuComposition) => BookMenuConfig.fromJson({}, composition ?? engine(), item, { lightningProgress: 1 });

  it('stays within 0 and 100 at the ends of a book of 10', () => {
    // Chapter 9 of 10 is the last: its next position is exactly 100. For chapter 0 the previous
    // position would be -10 and is clamped to 0.
    const last = menuOver(book(10, 9));
    last.setNextChapterProgress();
    expect(last.chapterProgress).toBe(100);
    const first = menuOver(book(10, 0));
    first.setPrevChapterProgress();
    expect(first.chapterProgress).toBe(0);
  });

  // Position 100 computes chapter 10, which is clamped to the last index 9; 55 computes 5.5, which
  // is truncated to 5.
  it.each([
    [100, 9, '第10章'],
    [55, 5, '第6章'],
    [0, 0, '第1章'],
  ])('picks at position %d chapter %d', (position, index, title) => {
    // The reader stands at chapter 3, which must not influence the pick.
    const menu = menuOver(book(10, 3));
    menu.setChapterName(position);
    expect([menu.chapterIndex, menu.chapterName]).toEqual([index, title]);
  });

  it('gives a book without chapters index 0 and finite positions', () => {
    // With no chapters the upper bound of the index is -1, so the lower bound 0 has to win, and
    // the divisor counts as one to avoid dividing zero by zero.
    const menu = menuOver(book(0, 0), engine(layout(), { chapterTitles: [] }));
    menu.setChapterName(100);
    expect(menu.chapterIndex).toBe(0);
    expect(Number.isFinite(menu.getChapterProgress())).toBe(true);
    menu.setNextChapterProgress();
    expect(menu.chapterProgress).toBe(100);
  });

  it('names the shown page until a chapter is picked, in the paged and the scroll mode', () => {
    const pages = new Map([[4, { info: '第二章' }]]);
    expect(menuOver(book(10), engine(layout(), { currentIndex: 4, textPages: pages })).chapterName).toBe('第二章');
    expect(menuOver(book(10), engine(layout({ animation: 'scroll' }), { currentScrollPage: { info: '第七章' } })).chapterName).toBe('第七章');
    // Page 5 is not in the map, so there is no name to show yet.
    expect(menuOver(book(10), engine(layout(), { currentIndex: 5, textPages: pages })).chapterName).toBe('');
  });
});

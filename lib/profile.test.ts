/*
 * Checks how a stored profile is read, completed with defaults and turned into themes, and how
 * colours are lightened and darkened. Each profile case puts a stored text into in-memory
 * preferences, resets the shared profile and reads it again. Preferences and profile are global
 * state, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from './database/preferences';
import { Global } from './global';
import type { PrefValue, Prefs } from './platform/prefs';
import { Profile, cssColor } from './profile';

/**
 * Each load returns a fresh copy, and writes are discarded, so a case sees only the values it was
 * given.
 */
function memoryPrefs(values: Record<string, PrefValue>): Prefs {
  return { loadAll: async () => ({ ...values }), set: async () => undefined, remove: async () => undefined };
}

async function profileFrom(stored?: string): Promise<Profile> {
  Global.prefs = await Preferences.load(memoryPrefs(stored === undefined ? {} : { profile: stored }));
  // Must come before the read below, which would otherwise return the profile of an earlier call.
  Profile.reset();
  return Profile._profile;
}

afterEach(() => {
  Global.prefs = null;
  Profile.reset();
});

describe('Profile', () => {
  it('has every default without a stored profile, and writes the 37 keys in order', async () => {
    const profile = await profileFrom();
    const json = profile.toJson();
    // Count and order are both pinned: a key added, removed or moved among the defaults shows up
    // here.
    expect(Object.keys(json)).toHaveLength(37);
    expect(Object.keys(json).slice(0, 3)).toEqual(['desktopPlayer', 'webdavRuleAccount', 'webdavRuleCheckcode']);
    expect(Object.keys(json).slice(-2)).toEqual(['audioEnableSearch', 'videoEnableSearch']);
    expect([json.darkMode, json.primaryColor, json.fontFamily, json.searchCount, json.showMangaInfo]).toEqual(['跟随系统', 0xff6e6fe1, '', 10, true]);
  });

  // Each row lists only the members it checks. In the third, 2.5 is refused for searchCount
  // because numbers must be whole, while the 4 beside it is kept.
  it.each<[string, string, Partial<Record<string, unknown>>]>([
    ['text that is not JSON', '{not json', { darkMode: '跟随系统', primaryColor: 0xff6e6fe1 }],
    ['a JSON list', '[1,2]', { darkMode: '跟随系统' }],
    ['members of the wrong type beside good ones', JSON.stringify({ primaryColor: '#336699', darkMode: 1, fontFamily: '楷体', searchCount: 2.5, bottomCount: 4 }), { primaryColor: 0xff6e6fe1, darkMode: '跟随系统', fontFamily: '楷体', searchCount: 10, bottomCount: 4 }],
    ['"autoRefresh", which is never read', JSON.stringify({ autoRefresh: true, enableWebdav: true }), { autoRefresh: false, enableWebdav: true }],
  ])('reads %s', async (_, stored, expected) => {
    const json = (await profileFrom(stored)).toJson() as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) expect(json[key], key).toBe(value);
  });

  it('builds the themes from the dark mode and the primary colour', async () => {
    const follows = await profileFrom();
    const light = follows.getTheme('', false);
    expect([light.dark, follows.getTheme('', true).dark]).toEqual([false, true]);
    // A quarter shifts each channel by 64: 0x6e becomes 0x2e or 0xae, and 0xe1 stops at 0xff when
    // lightened.
    expect([light.primaryColor, light.primaryColorDark, light.primaryColorLight].map(cssColor)).toEqual(['#6e6fe1ff', '#2e2fa1ff', '#aeafffff']);
    expect([light.dividerColor, light.bottomAppBarColor, light.appBar.foregroundColor]).toEqual([0x1f000000, 0xffb4bcc4, 0xff424242]);

    // Null marks a mode that forces nothing, so the theme follows the argument.
    for (const [mode, dark] of [
      ['开启', true],
      ['关闭', false],
      ['别的', null],
    ] as const) {
      const profile = await profileFrom(JSON.stringify({ darkMode: mode, primaryColor: 0x336699 }));
      expect([profile.getTheme('', false).dark, profile.getTheme('', true).dark]).toEqual(dark === null ? [false, true] : [dark, dark]);
      // A stored colour without alpha is made opaque.
      expect(profile.getTheme('', false).primaryColor).toBe(0xff336699);
    }
    const dark = (await profileFrom(JSON.stringify({ darkMode: '开启' }))).getTheme('', false);
    expect([dark.dividerColor, dark.bottomAppBarColor, dark.appBar.foregroundColor]).toEqual([0x1affffff, 0xff424242, 0xffb4bcc4]);
  });
});

describe('Global.colorLight', () => {
  // Channels stop at 0x00 and 0xff and alpha is kept. An amount of 0.1 adds 26, -0.002 still takes
  // away 1, and 0.001 changes nothing.
  it.each([
    [0xfffa1e80, 0.25, 0xffff5ec0],
    [0xff1e1e1e, -0.25, 0xff000000],
    [0x80102030, 0.1, 0x802a3a4a],
    [0xff808080, -0.002, 0xff7f7f7f],
    [0xff808080, 0.001, 0xff808080],
  ])('%# by %s', (color, amount, expected) => {
    // Compared as hexadecimal text so that a failure shows readable channels.
    expect(Global.colorLight(color, amount).toString(16)).toBe(expected.toString(16));
  });
});

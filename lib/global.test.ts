/*
 * Tests the preferences held by `Global` and the consent check that reads them, against an
 * in-process host with a temporary directory for each test. `start` closes the earlier host, opens
 * another on the same directory and loads `Global` from it, so a second call within a test acts as
 * a restart. The host, the current platform and the fields of `Global` are shared by the tests, so
 * the teardown resets them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHostPlatform, type HostPlatform } from '../host/in_process';
import { Global } from './global';
import { setPlatform } from './platform/current';
import type { PlatformName } from './platform/device';
import type { PrefValue } from './platform/prefs';

let dataRoot: string;
let services: HostPlatform | undefined;

async function start(platformName: PlatformName, stored: Record<string, PrefValue> = {}): Promise<HostPlatform> {
  await services?.close();
  services = createHostPlatform({ dataRoot, settings: { platform: platformName } });
  // Stored before `initSP`, because that is where the preferences are loaded.
  for (const [key, value] of Object.entries(stored)) await services.prefs.set(key, value);
  setPlatform(services);
  // Dropping the old object first means that whatever `Global.prefs` holds afterwards came from
  // this load.
  Global.prefs = null;
  await Global.initSP();
  return services;
}

beforeEach(() => {
  dataRoot = mkdtempSync(join(tmpdir(), 'global-'));
});

afterEach(async () => {
  await services?.close();
  // Cleared so that the next `start` does not close the same host a second time.
  services = undefined;
  setPlatform(null);
  Global.prefs = null;
  Global.platform = undefined;
  rmSync(dataRoot, { recursive: true, force: true });
});

describe('Global.prefs', () => {
  it('answers synchronously from what was stored, and keeps writes in call order across a restart', async () => {
    await start('linux', { name: '书', count: 3, list: ['a', 'b'] });
    const prefs = Global.requirePrefs();
    expect([prefs.getString('name'), prefs.getInt('count'), prefs.getStringList('list'), prefs.getString('missing')]).toEqual(['书', 3, ['a', 'b'], null]);
    expect(prefs.containsKey('count')).toBe(true);
    expect(prefs.getKeys()).toEqual(new Set(['name', 'count', 'list']));

    const list = ['x'];
    // The calls are deliberately not awaited one by one: `count` is set to 4 and then 5, and
    // `name` is removed and then set, so only writes kept in call order end with 5 and 新.
    const writes = [prefs.setInt('count', 4), prefs.setStringList('list', list), prefs.remove('name'), prefs.setInt('count', 5), prefs.setString('name', '新')];
    // Changes the array handed in, and the next line one handed out; the reads below still expect
    // `['x']`, so neither may be the stored list itself.
    list.push('changed later');
    prefs.getStringList('list')!.push('changed by a reader');
    // Reads see every write at once, before it reaches the disk.
    expect([prefs.getInt('count'), prefs.getStringList('list'), prefs.getString('name')]).toEqual([5, ['x'], '新']);
    expect(await Promise.all(writes)).toEqual([true, true, true, true, true]);

    // Nothing is passed to store this time, so the values read below can only come from the
    // directory.
    await start('linux');
    const reopened = Global.requirePrefs();
    expect([reopened.getInt('count'), reopened.getStringList('list'), reopened.getString('name')]).toEqual([5, ['x'], '新']);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['a real as an integer', () => Global.requirePrefs().setInt('count', 1.5)],
    ['a number as a text', () => Global.requirePrefs().setString('count', 2 as unknown as string)],
    ['a list with a number', () => Global.requirePrefs().setStringList('count', ['a', 1] as unknown as string[])],
  ])('refuses %s and keeps the stored value', async (_, write) => {
    await start('linux', { count: 7 });
    await expect(write()).rejects.toThrow(TypeError);
    expect(Global.requirePrefs().getInt('count')).toBe(7);
  });

  it('reports a value read as another type', async () => {
    await start('linux', { count: 7, name: 'n' });
    // A value of another type throws, unlike a missing key, which answers null in the first test.
    expect(() => Global.requirePrefs().getString('count')).toThrow('preference "count" holds an integer, not a text');
    expect(() => Global.requirePrefs().getStringList('name')).toThrow('preference "name" holds a text, not a list of texts');
  });

  it('is absent until opened', () => {
    expect(Global.prefs).toBeNull();
    expect(() => Global.requirePrefs()).toThrow('the preferences are not open yet');
  });
});

describe('Global.isPrivacyDialogAgree', () => {
  // The middle column is the stored value, undefined meaning that nothing is stored. On Android
  // the text '1' and the integer 2 are refused because the check is `=== 1`; on iOS even a stored
  // 0 is not looked at.
  it.each<[PlatformName, PrefValue | undefined, boolean]>([
    ['ios', undefined, true],
    ['ios', 0, true],
    ['android', 1, true],
    ['android', undefined, false],
    ['android', 2, false],
    ['android', '1', false],
    ['linux', 1, true],
    ['linux', 0, false],
    ['windows', undefined, false],
  ])('on %s with %j stored', async (name, stored, agreed) => {
    await start(name, stored === undefined ? {} : { app_privacy_dialog: stored });
    expect(Global.isPrivacyDialogAgree()).toBe(agreed);
  });

  it.each<[PlatformName, boolean]>([
    ['android', false],
    ['linux', false],
    ['ios', true],
  ])('without preferences on %s', (name, agreed) => {
    // Set by hand because `initSP`, which normally learns the platform, does not run here. With
    // null preferences the lookup gives undefined, which is not 1.
    Global.platform = name;
    Global.prefs = null;
    expect(Global.isPrivacyDialogAgree()).toBe(agreed);
  });
});

/*
 * Checks how settings are built up from defaults, a JSON file and environment variables, and which
 * input is refused. Each call to loadSettings is given its own env, so variables set on the
 * developer's machine have no influence. File contents go into one temporary folder that is
 * removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultSettings, environmentNames, loadSettings } from './settings';

const dir = mkdtempSync(join(tmpdir(), 'settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function fileWith(content: string): string {
  // A random name gives each call its own file, so cases do not overwrite one another.
  const file = join(dir, `${Math.random()}.json`);
  writeFileSync(file, content);
  return file;
}

describe('settings', () => {
  it('layers defaults, the file and the environment', () => {
    // apiHost is set here and in the environment, which wins. feedId comes from the file alone,
    // and fileHost from neither, so it keeps its default.
    const file = fileWith(JSON.stringify({ page: { apiHost: 'file.example', sdk: { adsIos: { feedId: 'f1' } } }, siteBodyCapBytes: 1000 }));
    const settings = loadSettings({
      file,
      env: { TUMIREAD_API_HOST: 'env.example', TUMIREAD_SPEECH_SECRET_KEY: 'k', TUMIREAD_SDK_WECHAT_APP_ID: 'wx1', TUMIREAD_PLATFORM: 'ios', TUMIREAD_SDK_TEST_ADS: 'false' },
    });
    expect(settings.page.sdk.testAds).toBe(false);
    expect(() => loadSettings({ env: { TUMIREAD_SDK_TEST_ADS: 'no' } })).toThrow('TUMIREAD_SDK_TEST_ADS must be true or false');
    expect(settings.page.apiHost).toBe('env.example');
    expect(settings.page.sdk.adsIos.feedId).toBe('f1');
    expect(settings.page.sdk.wechatAppId).toBe('wx1');
    expect(settings.speech.secretKey).toBe('k');
    expect(settings.siteBodyCapBytes).toBe(1000);
    expect(settings.platform).toBe('ios');
    expect(settings.page.fileHost).toBe(defaultSettings().page.fileHost);
  });

  it('keeps the speech credentials out of the page part', () => {
    expect(Object.keys(defaultSettings().page)).not.toContain('speech');
    expect(JSON.stringify(defaultSettings().page)).not.toMatch(/secret/i);
  });

  it('names every leaf in the environment once', () => {
    const names = environmentNames();
    expect(names.get('TUMIREAD_SDK_ADS_ANDROID_SPLASH_ID')).toEqual(['page', 'sdk', 'adsAndroid', 'splashId']);
    // siteBodyCapBytes lies outside page, so its path is unchanged. For the splash id above, the
    // page level is left out of the name but stays in the path.
    expect(names.get('TUMIREAD_SITE_BODY_CAP_BYTES')).toEqual(['siteBodyCapBytes']);
    expect(new Set(names.values()).size).toBe(names.size);
  });

  it('is defaults alone when the file is missing', () => {
    expect(loadSettings({ file: join(dir, 'none.json'), env: {} })).toEqual(defaultSettings());
  });

  // Columns are the file's text, the environment and the expected error. Rows with {} as the file
  // fail on the environment alone.
  it.each([
    ['{ broken', {}, /not valid JSON/],
    ['[]', {}, /must be a JSON object/],
    ['{"page":{"apiHots":"x"}}', {}, /unknown key "apiHots"/],
    ['{"siteBodyCapBytes":"big"}', {}, /siteBodyCapBytes must be a number/],
    ['{"page":{"signingSalt":"ABC"}}', {}, /32 lower-case hexadecimal/],
    ['{}', { TUMIREAD_PLATFORM: 'beos' }, /platform must be one of/],
    ['{}', { TUMIREAD_FILE_CAP_BYTES: 'lots' }, /TUMIREAD_FILE_CAP_BYTES must be a number/],
    ['{}', { TUMIREAD_SITE_BODY_CAP_BYTES: '-1' }, /positive integer/],
    ['{"webview":{"maxOpen":0}}', {}, /webview\.maxOpen must be a positive integer/],
  ])('refuses %s with %j', (content, env, message) => {
    expect(() => loadSettings({ file: fileWith(content), env })).toThrow(message);
  });
});

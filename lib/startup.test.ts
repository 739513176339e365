import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsController } from './ads/ads_controller';
import { RuleLoader } from './config/rule_loader';
import { TuSettingsConfig } from './config/tu_settings_config';
import { HistoryItemManager } from './database/history_item_manager';
import { setUpLibraryEnv, setUpStandIns } from './database/library_test_env';
import { SearchItemManager } from './database/search_item_manager';
import { Global } from './global';
import { TuHttpConfig } from './http/tu_http_config';
import { TuUserController } from './model/tumi_user';
import { unregisterWxListen } from './observer/wx_listen';
import { desktopSdks } from './platform/desktop_sdks';
import { setSdks, type Sdks } from './platform/sdks';
import { Startup, backgroundAudioSettings, type ReadingFonts } from './startup';

const { settings } = setUpStandIns();
const env = setUpLibraryEnv(() => ({ ...settings(), page: { ...settings().page, sdk: { wechatAppId: 'wx-test' } } }), { quiet: true });

let layers: Sdks;
beforeEach(() => {
  layers = desktopSdks(env().platform);
  setSdks(layers);
  Global.prefs = null;
});
afterEach(() => {
  setSdks(null);
  unregisterWxListen();
  AdsController.reset();
  Startup.readingFonts = null;
});

/** The import is not awaited by start-up; a test waits for it before its data goes. */
const rulesImported = () => vi.waitFor(async () => expect((await Global.ruleDao!.findAllRules()).length).toBeGreaterThan(0));

describe('Global.init', () => {
  it('runs every step in its order and completes with true', async () => {
    const order: string[] = [];
    const watch = <T extends object, K extends keyof T>(label: string, target: T, method: K) => {
      const original = target[method] as (...args: unknown[]) => unknown;
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        order.push(label);
        return original.apply(target, args);
      }) as never);
    };
    watch('prefs', Global, 'initSP');
    watch('shelf', SearchItemManager, 'initSearchItem');
    watch('history', HistoryItemManager, 'initHistoryItem');
    watch('user', TuUserController, 'init');
    watch('rule database', Global, 'openRuleStore');
    watch('server client', TuHttpConfig, 'init');
    watch('rule import', RuleLoader, 'init');
    watch('status bar', layers.systemChrome, 'setStatusBarStyle');
    watch('ads', AdsController, 'init');
    watch('fonts', Global, 'initFont');
    watch('wechat', layers.wechat, 'register');
    watch('wechat answers', layers.wechat, 'onAnswer');
    watch('analytics', layers.analytics, 'init');
    watch('manual pages', layers.analytics, 'setManualPageCollection');
    watch('crash reports', layers.crashReport, 'init');
    watch('switches', TuSettingsConfig, 'initBookSettingsConfig');
    watch('audio', layers.backgroundAudio, 'init');

    await expect(Global.init()).resolves.toBe(true);
    expect(order).toEqual(['prefs', 'shelf', 'history', 'user', 'rule database', 'server client', 'rule import', 'status bar', 'ads', 'fonts', 'wechat', 'wechat answers', 'analytics', 'manual pages', 'crash reports', 'switches', 'audio']);
    expect([Global.isDesktop, Global.ruleDao !== null, TuSettingsConfig._canSearchFromRemote]).toEqual([true, true, true]);
    expect(layers.analytics).toMatchObject({ records: expect.arrayContaining([{ kind: 'init', channel: 'xiaomi' }, { kind: 'manualPages' }]) });
    expect(vi.mocked(layers.backgroundAudio.init).mock.calls[0][0]).toEqual(backgroundAudioSettings);
    await rulesImported();
  });

  it('goes on past failing outside services, and starts no WeChat listener when registration answers false', async () => {
    vi.spyOn(layers.ads, 'register').mockRejectedValue(new Error('ad network down'));
    vi.spyOn(layers.wechat, 'register').mockResolvedValue(false);
    const listens = vi.spyOn(layers.wechat, 'onAnswer');
    vi.spyOn(layers.analytics, 'init').mockRejectedValue(new Error('analytics down'));
    vi.spyOn(layers.crashReport, 'init').mockRejectedValue(new Error('crash reports down'));
    const audio = vi.spyOn(layers.backgroundAudio, 'init');
    await expect(Global.init()).resolves.toBe(true);
    expect(listens).not.toHaveBeenCalled();
    expect(audio).toHaveBeenCalledOnce();
    await rulesImported();
  });

  it('stops at a rule database that cannot be opened', async () => {
    vi.spyOn(Global, 'openRuleStore').mockRejectedValue(new Error('database is locked'));
    const client = vi.spyOn(TuHttpConfig, 'init');
    await expect(Global.init()).rejects.toThrow('database is locked');
    expect(client).not.toHaveBeenCalled();
  });
});

describe('Global.initFont', () => {
  it('registers the cached fonts under their family keys and nothing else', async () => {
    const cached = new Set(['https://files.test/fonts/kai.ttf']);
    const registered: [string, string][] = [];
    const fonts: ReadingFonts = {
      catalogue: () => [{ fontFamily: '' }, { fontFamily: 'kai', url: 'https://files.test/fonts/kai.ttf' }, { fontFamily: 'song', url: 'https://files.test/fonts/song.ttf' }],
      canLoadFont: async (url) => cached.has(url),
      loadCachedFont: async (url, family) => void registered.push([url, family]),
    };
    Startup.readingFonts = fonts;
    await Global.initFont();
    await vi.waitFor(() => expect(registered).toEqual([['https://files.test/fonts/kai.ttf', 'kai']]));

    Startup.readingFonts = { ...fonts, catalogue: () => { throw new Error('no catalogue'); } };
    await expect(Global.initFont()).resolves.toBeUndefined();
  });
});

/*
 * Runs Global.init and Global.initFont over desktop SDK layers and a test library environment. The
 * tests pin down the order in which the start-up steps are called, which failures start-up
 * survives, which one rejects it, and which catalogue fonts get registered. The SDK layers are
 * rebuilt for each test and installed with setSdks, so a spy placed on `layers` sees the calls
 * start-up makes.
 */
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
import { backgroundAudioSettings } from './startup';
import { BookMenuConfig } from './page/read/book_menu_config';
import { DynamicCachedFonts } from './utils/fonts/dynamic_cached_fonts';
import { RawDynamicCachedFonts } from './utils/fonts/raw_dynamic_cached_fonts';
import { RuleStore } from './database/rule_store';

const { settings } = setUpStandIns();
const env = setUpLibraryEnv(() => ({ ...settings(), page: { ...settings().page, sdk: { wechatAppId: 'wx-test' } } }), { quiet: true });

let layers: Sdks;
beforeEach(() => {
  layers = desktopSdks(env().platform);
  setSdks(layers);
  // Global keeps its state between tests, so the preferences of the previous one are dropped.
  Global.prefs = null;
});
afterEach(() => {
  setSdks(null);
  unregisterWxListen();
  AdsController.reset();
});

/** The import is not awaited by start-up; a test waits for it before its data goes. */
const rulesImported = () => vi.waitFor(async () => expect((await Global.ruleDao!.findAllRules()).length).toBeGreaterThan(0));

describe('Global.init', () => {
  it('runs every step in its order and completes with true', async () => {
    const order: string[] = [];
    const watch = <T extends object, K extends keyof T>(label: string, target: T, method: K) => {
      // Read before spyOn replaces the method; taken afterwards it would be the spy itself, which
      // would then call itself without end.
      const original = target[method] as (...args: unknown[]) => unknown;
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        // Noted at the call, ahead of the original's work, so `order` shows when steps start and
        // not when they finish.
        order.push(label);
        return original.apply(target, args);
      }) as never);
    };
    watch('prefs', Global, 'initSP');
    watch('shelf', SearchItemManager, 'initSearchItem');
    watch('history', HistoryItemManager, 'initHistoryItem');
    watch('user', TuUserController, 'init');
    watch('rule database', RuleStore, 'open');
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
    // An exact match: a step left out, moved or called twice fails it. For example, a second
    // initSP would add another 'prefs'.
    expect(order).toEqual(['prefs', 'shelf', 'history', 'user', 'rule database', 'server client', 'rule import', 'status bar', 'ads', 'fonts', 'wechat', 'wechat answers', 'analytics', 'manual pages', 'crash reports', 'switches', 'audio']);
    expect([Global.isDesktop, Global.ruleDao !== null, TuSettingsConfig._canSearchFromRemote]).toEqual([true, true, true]);
    expect(layers.analytics).toMatchObject({ records: expect.arrayContaining([{ kind: 'init', channel: 'xiaomi' }, { kind: 'manualPages' }]) });
    expect(vi.mocked(layers.backgroundAudio.init).mock.calls[0][0]).toEqual(backgroundAudioSettings);
    await rulesImported();
  });

  it('goes on past failing outside services, and starts no WeChat listener when registration answers false', async () => {
    vi.spyOn(layers.ads, 'register').mockRejectedValue(new Error('ad network down'));
    // Not a rejection but an answer of false, which must keep onAnswer from being called.
    vi.spyOn(layers.wechat, 'register').mockResolvedValue(false);
    const listens = vi.spyOn(layers.wechat, 'onAnswer');
    vi.spyOn(layers.analytics, 'init').mockRejectedValue(new Error('analytics down'));
    vi.spyOn(layers.crashReport, 'init').mockRejectedValue(new Error('crash reports down'));
    const audio = vi.spyOn(layers.backgroundAudio, 'init');
    await expect(Global.init()).resolves.toBe(true);
    expect(listens).not.toHaveBeenCalled();
    // Audio is the last step in the order above, so reaching it shows that none of the rejections
    // before it ended start-up.
    expect(audio).toHaveBeenCalledOnce();
    await rulesImported();
  });

  it('stops at a rule database that cannot be opened', async () => {
    // Unlike the outside services, this failure has to come out of Global.init. The server client
    // is the next step in the order, so its spy staying unused shows that start-up stopped here.
    vi.spyOn(RuleStore, 'open').mockRejectedValue(new Error('database is locked'));
    const client = vi.spyOn(TuHttpConfig, 'init');
    await expect(Global.init()).rejects.toThrow('database is locked');
    expect(client).not.toHaveBeenCalled();
  });
});

describe('Global.initFont', () => {
  it('registers the cached fonts of the catalogue under their family keys, and nothing for an empty cache', async () => {
    const catalogue = BookMenuConfig.empty().fontFamilies;
    // Just the third entry counts as cached, so the expected list holds a single pair, with that
    // entry's own family key.
    const cached = new Set([catalogue[2].url]);
    const registered: [string, string][] = [];
    // Looks in `cached` at each call, so clearing the set below changes the answers without a new
    // spy.
    vi.spyOn(RawDynamicCachedFonts, 'canLoadFont').mockImplementation(async (url) => cached.has(url));
    vi.spyOn(DynamicCachedFonts, 'loadCachedFont').mockImplementation(async (url, family) => {
      registered.push([url, family]);
      return undefined as never;
    });
    await Global.initFont();
    await vi.waitFor(() => expect(RawDynamicCachedFonts.canLoadFont).toHaveBeenCalledTimes(catalogue.length));
    await vi.waitFor(() => expect(registered).toEqual([[catalogue[2].url, catalogue[2].fontFamily]]));

    cached.clear();
    registered.length = 0;
    await Global.initFont();
    // The spy's count carries over from the first run: with 4 fonts it would go from 4 to 8. An
    // empty `registered` means little until these lookups have been made.
    await vi.waitFor(() => expect(RawDynamicCachedFonts.canLoadFont).toHaveBeenCalledTimes(2 * catalogue.length));
    expect(registered).toEqual([]);
  });

  it('completes normally when the catalogue cannot be built', async () => {
    // Throws synchronously where the catalogue is asked for; initFont has to absorb it and still
    // resolve.
    vi.spyOn(BookMenuConfig, 'empty').mockImplementation(() => {
      throw new Error('no catalogue');
    });
    await expect(Global.initFont()).resolves.toBeUndefined();
  });
});

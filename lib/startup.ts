import { AdsController } from './ads/ads_controller';
import { applyEngineSettings } from './config/engine_settings';
import { RuleLoader } from './config/rule_loader';
import { TuSettingsConfig } from './config/tu_settings_config';
import { HistoryItemManager } from './database/history_item_manager';
import { SearchItemManager } from './database/search_item_manager';
import { Global, type StartupSequence } from './global';
import { TuHttpConfig } from './http/tu_http_config';
import { TuUserController } from './model/tumi_user';
import { BookMenuConfig } from './page/read/book_menu_config';
import { registerWxListen } from './observer/wx_listen';
import type { BackgroundAudioSettings } from './platform/background_audio';
import { platform } from './platform/current';
import { isDesktopPlatform } from './platform/device';
import { sdks } from './platform/sdks';
import { DynamicCachedFonts } from './utils/fonts/dynamic_cached_fonts';
import { RawDynamicCachedFonts } from './utils/fonts/raw_dynamic_cached_fonts';
import { RuleStore } from './database/rule_store';

/** The media notification of the listening engine's background playback. */
export const backgroundAudioSettings: BackgroundAudioSettings = {
  channelId: 'com.velmar.r.tumiread.channel.audio',
  channelName: 'TumiRead Audio Playback',
  notificationIcon: 'mipmap/ic_launcher',
  resumeOnClick: true,
  openAppOnClick: true,
  ongoing: true,
  stopForegroundOnPause: true,
  showBadge: false,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

/**
 * The outside services are optional: one that fails is logged and start-up goes on, so the root view
 * still appears. The stores and the rule database stay fatal.
 */
async function optional(label: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.log(`${label} failed -> ${(error as Error).message ?? String(error)}`);
  }
}

/** Starts a step that is not awaited; its failure is only logged. */
function background(label: string, step: () => Promise<unknown>): void {
  void optional(label, step);
}

export class Startup implements StartupSequence {
  async init(): Promise<boolean> {
    const services = platform();
    const info = await services.device.info();
    Global.platform ??= info.platform;
    Global.isDesktop = isDesktopPlatform(info.platform);
    // On desktops the host already runs SQLite on a worker thread; the databases folder is set when the store opens.
    if (!Global.prefs) await Global.initSP();
    SearchItemManager.initSearchItem();
    HistoryItemManager.initHistoryItem();
    TuUserController.init();
    await RuleStore.open();
    const packageInfo = await services.device.info();
    TuHttpConfig.init(services.settings, Promise.resolve(packageInfo));
    // Before the import and every rule step: the installation's limits and site fixes.
    applyEngineSettings(services.settings.engine);
    void RuleLoader.init();
    const { analytics, crashReport, systemChrome, wechat, backgroundAudio } = sdks();
    background('status bar', () => systemChrome.setStatusBarStyle('dark-content'));
    await optional('advertisements', () => AdsController.init());
    void Global.initFont();
    await optional('WeChat', async () => {
      const { wechatAppId, wechatUniversalLink } = services.settings.sdk;
      const registered = await wechat.register({ appId: wechatAppId, universalLink: wechatUniversalLink });
      console.log('微信注册是否成功-> ' + registered);
      if (registered) registerWxListen();
    });
    const { sdk } = services.settings;
    background('analytics', () => analytics.init({ androidKey: sdk.analyticsAndroidKey, iosKey: sdk.analyticsIosKey, channel: TuSettingsConfig.getAppChannel() }));
    background('analytics pages', () => analytics.setManualPageCollection());
    background('crash reports', () => crashReport.init(Global.platform === 'ios' ? sdk.crashReportIosAppId : sdk.crashReportAndroidAppId));
    await TuSettingsConfig.initBookSettingsConfig();
    await optional('background audio', () => backgroundAudio.init(backgroundAudioSettings));
    console.log('global init');
    return true;
  }

  async initFont(): Promise<void> {
    try {
      for (const entry of BookMenuConfig.empty().fontFamilies) {
        const url = entry.url ?? '';
        background('font ' + entry.fontFamily, async () => {
          if (await RawDynamicCachedFonts.canLoadFont(url)) await DynamicCachedFonts.loadCachedFont(url, entry.fontFamily);
        });
      }
    } catch {
      // A catalogue that cannot be built registers nothing; start-up goes on.
    }
  }
}

Global.startup = new Startup();

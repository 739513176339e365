import { AdsController } from './ads/ads_controller';
import { applyEngineSettings } from './config/engine_settings';
import { RuleLoader } from './config/rule_loader';
import { TuSettingsConfig } from './config/tu_settings_config';
import { HistoryItemManager } from './database/history_item_manager';
import { SearchItemManager } from './database/search_item_manager';
import { Global, type StartupSequence } from './global';
import { TuHttpConfig } from './http/tu_http_config';
import { TuUserController } from './model/tumi_user';
import { registerWxListen } from './observer/wx_listen';
import type { BackgroundAudioSettings } from './platform/background_audio';
import { platform } from './platform/current';
import { isDesktopPlatform } from './platform/device';
import { sdks } from './platform/sdks';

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

/** One entry of the reading-font catalogue, as start-up sees it. */
export interface CataloguedFont {
  fontFamily: string;
  url?: string | null;
}

/** What start-up needs of the reading fonts: the reader's catalogue and the font cache. */
export interface ReadingFonts {
  catalogue(): readonly CataloguedFont[];
  canLoadFont(url: string): Promise<boolean>;
  loadCachedFont(url: string, fontFamily: string): Promise<void>;
}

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
  /** Installed by the reader's font cache when it is built; without it no font is registered. */
  static readingFonts: ReadingFonts | null = null;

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
    await Global.openRuleStore();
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
      const fonts = Startup.readingFonts;
      if (!fonts) return;
      for (const entry of fonts.catalogue()) {
        const url = entry.url ?? '';
        background('font ' + entry.fontFamily, async () => {
          if (await fonts.canLoadFont(url)) await fonts.loadCachedFont(url, entry.fontFamily);
        });
      }
    } catch {
      // A catalogue that cannot be built registers nothing; start-up goes on.
    }
  }
}

Global.startup = new Startup();

/*
 * Ties the app's trips to the background to the ad network and hands out its splash and feed
 * views. `init` registers with the network and starts the background clock; going to the
 * background stamps it, and coming back compares it with the limit and may request an
 * interstitial. The request shows nothing by itself: the network answers with events, and the
 * handler shows the ad on "ready" and keeps the showing flag. State is static, so the whole app
 * shares one clock, one flag and one event subscription.
 */
import { createElement, type ReactElement } from 'react';
import { Global } from '../global';
import type { AdIds } from '../platform/settings';
import type { FeedAdCallbacks, InterstitialEvent, SplashAdCallbacks } from '../platform/ad_network';
import { platform } from '../platform/current';
import { sdks } from '../platform/sdks';

/** Ten minutes in the background, and not a millisecond less, earn an interstitial on return. */
const BACKGROUND_MS_BEFORE_INTERSTITIAL = 600_000;

/** The one entry to the ad network: registration, the splash and feed views, the interstitial on return. */
export class AdsController {
  /**
   * A reading of `now` in milliseconds. It is set when the app leaves, and also by init, by a
   * return that starts a load and by the closing of an interstitial.
   */
  static backgroundSince = 0;
  /**
   * True from the "shown" event until "closed" or "failed". It stays false while an ad is still
   * loading.
   */
  static insetScreenShowing = false;
  /** The one subscription to the interstitial events, made by the first load. */
  private static interstitialSubscription: (() => void) | null = null;
  /** The clock; tests set their own. */
  static now: () => number = () => Date.now();

  /**
   * Anything but "ios", an unset platform included, gets the Android ids. They are read at each
   * call, so a change of platform or settings counts from the next request.
   */
  private static ids(): AdIds {
    const { sdk } = platform().settings;
    return Global.platform === 'ios' ? sdk.adsIos : sdk.adsAndroid;
  }

  static get _appId(): string {
    return AdsController.ids().appId;
  }

  static get _defaultSplashId(): string {
    return AdsController.ids().splashId;
  }

  static get _insetScreenId(): string {
    return AdsController.ids().interstitialId;
  }

  static get _defaultFeedId(): string {
    return AdsController.ids().feedId;
  }

  /**
   * The order matters: on Android the privacy choices are set before registration, on iOS the
   * permission is asked after it, and the clock starts last. A step that rejects ends init there,
   * with the clock not stamped.
   */
  static async init(): Promise<void> {
    const ads = sdks().ads;
    if (Global.platform === 'android') {
      await ads.setAndroidPrivacy({
        canUseLocation: true,
        latitude: 0,
        longitude: 0,
        canUsePhoneState: true,
        deviceId: '',
        canUseWifiState: false,
        canUseWriteExternal: true,
        oaid: '',
        canReadAppList: false,
      });
    }
    await ads.register({
      appId: AdsController._appId,
      appName: 'rudi',
      useTextureView: true,
      allowShowNotify: false,
      allowShowPageWhenScreenLock: false,
      // The SDK's own debug output only while developing.
      debug: import.meta.env.DEV,
      supportMultiProcess: true,
      personalise: '1',
      themeStatus: 0,
      directDownloadNetworkType: [2, 3, 5, 4],
    });
    if (Global.platform === 'ios') await ads.requestPermissionIfNecessary();
    // Without this stamp the clock would stand at 0, and a return before any trip to the
    // background would look like a very long absence.
    AdsController.startAppInBackGround();
  }

  static startAppInBackGround(): void {
    AdsController.backgroundSince = AdsController.now();
  }

  static endAppOnResume(): void {
    // With `<=`, 600,000 ms away returns here and 600,001 ms goes on to load.
    if (AdsController.now() - AdsController.backgroundSince <= BACKGROUND_MS_BEFORE_INTERSTITIAL || AdsController.insetScreenShowing) return;
    void AdsController.loadInsetScreenView();
    // Stamped without waiting for the load, so another return shortly after asks for no second ad,
    // whether the first is still loading or has failed.
    AdsController.backgroundSince = AdsController.now();
  }

  /**
   * Only requests the ad; showing it is left to the event handler.
   */
  static async loadInsetScreenView(): Promise<void> {
    console.log('loadInsetScreenView');
    const ads = sdks().ads;
    // Subscribed before the first request, so an answer that comes quickly is not missed.
    AdsController.interstitialSubscription ??= ads.onInterstitialEvent((event) => AdsController.onInterstitialEvent(event));
    await ads.loadInterstitial({ slotId: AdsController._insetScreenId, supportDeepLink: true, orientation: 1, downloadType: 1, adLoadType: 2 });
  }

  /**
   * Receives the events of every interstitial through the one subscription. Only "shown", "closed"
   * and "failed" change the flag; the others are logged, and "ready" also starts the show.
   */
  private static onInterstitialEvent(event: InterstitialEvent): void {
    const analytics = sdks().analytics;
    switch (event.kind) {
      case 'shown':
        AdsController.insetScreenShowing = true;
        console.log('新模板渲染插屏广告显示');
        analytics.event('insert_ads_load');
        break;
      case 'clicked':
        console.log('新模板渲染插屏广告点击');
        analytics.event('insert_ads_click');
        break;
      case 'skipped':
        console.log('新模板渲染插屏广告跳过');
        break;
      case 'closed':
        AdsController.insetScreenShowing = false;
        // The time spent on the ad does not count as time away: the next interstitial needs a full
        // absence after this point.
        AdsController.backgroundSince = AdsController.now();
        console.log('新模板渲染插屏广告关闭');
        break;
      case 'failed':
        // The clock is left alone here, so it keeps the stamp made when the load started.
        AdsController.insetScreenShowing = false;
        console.log('新模板渲染插屏广告错误 ' + event.error);
        break;
      case 'finished':
        console.log('新模板渲染插屏广告结束');
        break;
      case 'ready':
        console.log('新模板渲染插屏广告预加载准备就绪');
        // An ad that becomes ready while another shows is not opened over it.
        if (!AdsController.insetScreenShowing) void sdks().ads.showInterstitial();
        break;
      case 'notReady':
        console.log('新模板渲染插屏广告预加载未准备就绪');
        break;
    }
  }

  /**
   * Returns an element for the caller to render; the ad's progress reaches the caller through
   * `callbacks`, which are passed on unchanged.
   */
  static loadSplashAd(callbacks: SplashAdCallbacks): ReactElement {
    console.log('loadSplashAd');
    return createElement(sdks().ads.SplashView, {
      slotId: AdsController._defaultSplashId,
      isExpress: false,
      supportDeepLink: true,
      downloadType: 1,
      adLoadType: 1,
      timeoutMs: 3000,
      hideSkip: false,
      callbacks,
    });
  }

  /**
   * Takes the height before the width. onLoadComplete runs on each show and on each failure, so a
   * caller waiting for it is not held up by a missing ad, but it must bear more than one call.
   */
  static loadFeedViewAd(height: number, onDislike: () => void, width: number, { onLoadComplete }: { onLoadComplete?: () => void } = {}): ReactElement {
    const analytics = sdks().analytics;
    const callbacks: FeedAdCallbacks = {
      onShow: () => {
        console.log('信息流广告显示');
        onLoadComplete?.();
        analytics.event('feedback_ads_load');
      },
      onFail: (message) => {
        console.log('信息流广告失败 ' + message);
        onLoadComplete?.();
      },
      // The network's message is only logged; the caller's onDislike gets no argument.
      onDislike: (message) => {
        onDislike();
        console.log('信息流广告不感兴趣 ' + message);
      },
      onClick: () => {
        console.log('信息流广告点击');
        analytics.event('read_ads_click');
      },
    };
    return createElement(sdks().ads.FeedView, { slotId: AdsController._defaultFeedId, width, height, supportDeepLink: true, downloadType: 0, adLoadType: 1, callbacks });
  }

  /** Tests start from a fresh process's state. */
  static reset(): void {
    // Unsubscribes before the field is cleared, so the old network stops calling the handler and
    // the next load subscribes to the network then in use.
    AdsController.interstitialSubscription?.();
    AdsController.interstitialSubscription = null;
    AdsController.backgroundSince = 0;
    AdsController.insetScreenShowing = false;
  }
}

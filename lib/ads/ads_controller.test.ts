/*
 * Drives AdsController through its public calls with a test ad network, recorded analytics and a
 * clock that moves only when a test moves it. The setup installs the SDKs, the platform settings
 * and a navigator, because the controller and the network find them through global setters; the
 * teardown takes them out again. `away` plays one stay in the background, and the tests then look
 * at the requests served, the dialog on the navigator and the recorded events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, installNavigator } from '../framework/navigator';
import { ServiceRegistry } from '../framework/registry';
import { Global } from '../global';
import { RecordingAnalytics } from '../platform/analytics';
import { setPlatform } from '../platform/current';
import { desktopSdks } from '../platform/desktop_sdks';
import type { Platform } from '../platform/platform';
import { setSdks } from '../platform/sdks';
import { TestAdNetwork, type TestAdSource } from '../platform/test_ads';
import { AdsController } from './ads_controller';

const ad = { title: '测试', description: '广告', advertiser: '测试广告主', color: '#333333' };
let now = 0;
let analytics: RecordingAnalytics;
let network: TestAdNetwork;
let navigator: Navigator;
let served: TestAdSource;

/**
 * The prefix shows whose ids were used: ids('ios') gives "ios-app", "ios-splash" and so on.
 */
const ids = (prefix: string) => ({ appId: `${prefix}-app`, splashId: `${prefix}-splash`, interstitialId: `${prefix}-inset`, feedId: `${prefix}-feed` });
const platformWithIds = { settings: { sdk: { adsAndroid: ids('android'), adsIos: ids('ios'), testAds: false, testAdServer: '' } } } as unknown as Platform;
/**
 * A zero timeout runs after the promise callbacks already queued, so a load and the show that
 * follows it can finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Counts the interstitials shown: the controller records this event on "shown", not when a request
 * starts.
 */
const loads = () => analytics.records.filter((r) => r.kind === 'event' && r.name === 'insert_ads_load').length;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  now = 1_000_000;
  AdsController.now = () => now;
  served = vi.fn(async () => ad);
  analytics = new RecordingAnalytics();
  // The arrow reads `served` at each call, so a test can replace the source after the network is
  // made.
  network = new TestAdNetwork((kind, slot) => served(kind, slot));
  setSdks({ ...desktopSdks(platformWithIds), ads: network, analytics });
  setPlatform(platformWithIds);
  Global.platform = 'android';
  navigator = new Navigator({ routes: [{ name: '/home', page: () => null }], initialRoute: '/home', registry: new ServiceRegistry() });
  installNavigator(navigator);
});

afterEach(() => {
  // The controller's state is static and would outlive the test, the event subscription included.
  AdsController.reset();
  installNavigator(null);
  setSdks(null);
  setPlatform(null);
  Global.platform = undefined;
  vi.restoreAllMocks();
});

/** Goes to the background, comes back after `awayMs`, and lets the load and the show run. */
async function away(awayMs: number): Promise<void> {
  AdsController.startAppInBackGround();
  now += awayMs;
  AdsController.endAppOnResume();
  await flush();
}

describe('AdsController', () => {
  it('registers with the ids of the running platform and counts the background from then', async () => {
    const register = vi.spyOn(network, 'register');
    const privacy = vi.spyOn(network, 'setAndroidPrivacy');
    await AdsController.init();
    expect(register.mock.calls[0][0]).toMatchObject({ appId: 'android-app', appName: 'rudi', personalise: '1', directDownloadNetworkType: [2, 3, 5, 4] });
    expect(privacy.mock.calls[0][0]).toMatchObject({ canUseWifiState: false, canReadAppList: false });
    // init ends by stamping the clock, which has not moved in this test.
    expect(AdsController.backgroundSince).toBe(now);

    Global.platform = 'ios';
    // Clears the Android call, so the check below sees only the second init. `register` is not
    // cleared, hence calls[1].
    privacy.mockClear();
    await AdsController.init();
    expect(register.mock.calls[1][0]).toMatchObject({ appId: 'ios-app' });
    expect(privacy).not.toHaveBeenCalled();
  });

  it('shows an interstitial only after more than 600,000 ms away, and none over one that shows', async () => {
    // Exactly 600,000 ms is not enough; the limit must be passed.
    await away(600_000);
    expect(served).not.toHaveBeenCalled();
    // Each stay is measured from its own start, so this one counts 600,001 ms and not the sum of
    // both.
    await away(600_001);
    expect(served).toHaveBeenCalledWith('interstitial', 'android-inset');
    expect(AdsController.insetScreenShowing).toBe(true);
    expect(navigator.top?.popup?.kind).toBe('dialog');

    // The time away is long enough, but the first ad is still showing, so no second request goes
    // out.
    await away(2_000_000);
    expect(served).toHaveBeenCalledTimes(1);

    // Popping the dialog closes the ad; the "closed" event clears the flag and restarts the
    // background clock.
    navigator.pop();
    await flush();
    expect(AdsController.insetScreenShowing).toBe(false);
    expect(AdsController.backgroundSince).toBe(now);
  });

  it('handles each interstitial event once however many loads subscribed', async () => {
    for (let round = 1; round <= 3; round++) {
      await away(600_001);
      // With a new subscription per load, the second round would add two events and give 3 instead
      // of 2.
      expect(loads()).toBe(round);
      // The ad has to be closed, or the next round would be held back by the one showing.
      navigator.pop();
      await flush();
    }
  });

  it('a failed load leaves nothing showing and tries again only at the next return', async () => {
    served = vi.fn(async () => {
      throw new Error('no fill');
    });
    await away(700_000);
    expect(AdsController.insetScreenShowing).toBe(false);
    expect(served).toHaveBeenCalledTimes(1);
    // The clock was stamped again when the failed load started, so this return counts 0 ms away
    // and asks for nothing.
    AdsController.endAppOnResume();
    expect(served).toHaveBeenCalledTimes(1);
  });

  it('a feed view reports its load, and a failing one still completes', async () => {
    const completed = vi.fn();
    const disliked = vi.fn();
    const element = AdsController.loadFeedViewAd(300, disliked, 370, { onLoadComplete: completed });
    // The callbacks are taken from the element's props, so the view need not be rendered.
    const { callbacks, width, height, slotId } = element.props as { callbacks: { onShow(): void; onFail(m: string): void; onDislike(m: string): void }; width: number; height: number; slotId: string };
    expect([width, height, slotId]).toEqual([370, 300, 'android-feed']);
    callbacks.onFail('no fill');
    callbacks.onShow();
    callbacks.onDislike('不感兴趣');
    expect(completed).toHaveBeenCalledTimes(2);
    expect(disliked).toHaveBeenCalledOnce();
    // One record from three callbacks: only onShow reports to analytics here, while the failure
    // and the dislike are just logged.
    expect(analytics.records).toEqual([{ kind: 'event', name: 'feedback_ads_load' }]);
  });
});

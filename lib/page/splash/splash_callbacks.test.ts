/*
 * Checks where the splash callbacks lead, using a real Navigator that starts on the splash route.
 * The callbacks reach the navigator and the analytics through global accessors, so both are
 * installed anew before each test and removed after it. The pages draw nothing; only route names,
 * recorded events and the stored counter are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpLibraryEnv } from '../../database/library_test_env';
import { Navigator, installNavigator } from '../../framework/navigator';
import { ServiceRegistry } from '../../framework/registry';
import { Global } from '../../global';
import type { RecordingAnalytics } from '../../platform/analytics';
import { desktopSdks } from '../../platform/desktop_sdks';
import { setSdks } from '../../platform/sdks';
import { TuRoutes } from '../../router/route_names';
import { splashCallbacks } from './splash_page';

const env = setUpLibraryEnv(() => ({}), { quiet: true });
let navigator: Navigator;
let analytics: RecordingAnalytics;

beforeEach(() => {
  const layers = desktopSdks(env().platform);
  analytics = layers.analytics as RecordingAnalytics;
  setSdks(layers);
  navigator = new Navigator({ routes: [TuRoutes.splash, TuRoutes.home].map((name) => ({ name, page: () => null })), initialRoute: TuRoutes.splash, registry: new ServiceRegistry() });
  installNavigator(navigator);
});
afterEach(() => {
  installNavigator(null);
  setSdks(null);
});

const names = () => navigator.routes.map((route) => route.name);

describe('the splash advertisement callbacks', () => {
  it('lead to one "/home" however many of them report', () => {
    const callbacks = splashCallbacks(navigator.top!);
    callbacks.onShow();
    callbacks.onClick();
    callbacks.onFinish();
    callbacks.onSkip();
    // onFinish has already replaced the splash, so onSkip finds another route on top and does
    // nothing.
    expect(names()).toEqual([TuRoutes.home]);
    expect(analytics.records).toEqual([
      { kind: 'event', name: 'splash_ads_load' },
      { kind: 'event', name: 'splash_ads_click' },
    ]);
  });

  it.each<[string, 'onTimeOut' | 'onFail']>([
    ['a time-out', 'onTimeOut'],
    ['a failure', 'onFail'],
  ])('after %s store 3 as the launch counter, so the next launch shows the splash again', async (_, report) => {
    // Starting from 1 shows that the 3 comes from the callback. The callback does not wait for the
    // write, hence the polling below.
    await Global.prefs!.setInt('_showSplashKey', 1);
    splashCallbacks(navigator.top!)[report]('no fill');
    expect(names()).toEqual([TuRoutes.home]);
    await vi.waitFor(() => expect(Global.prefs!.getInt('_showSplashKey')).toBe(3));
  });

  it('leave a page opened over the splash alone', () => {
    const callbacks = splashCallbacks(navigator.top!);
    // The callbacks hold the splash route, which is no longer on top after this, so onFinish must
    // not navigate.
    void navigator.pushNamed(TuRoutes.home);
    callbacks.onFinish();
    expect(names()).toEqual([TuRoutes.splash, TuRoutes.home]);
  });
});

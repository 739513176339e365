import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIns, type StandIns } from '../../stand_ins/fixture';
import { startLibraryEnv, setUpLibraryEnv, type LibraryEnv } from '../database/library_test_env';
import { Global } from '../global';
import { TuHttpConfig } from '../http/tu_http_config';
import { SHOW_SPLASH_KEY, TuSettingsConfig } from './tu_settings_config';

/**
 * The order is search, listen, loaded, the same as in the expected lists below.
 */
const switches = () => [TuSettingsConfig._canSearchFromRemote, TuSettingsConfig._canListenBook, TuSettingsConfig.bookSettingsLoaded];

function resetSwitches(): void {
  TuSettingsConfig._canSearchFromRemote = false;
  TuSettingsConfig._canListenBook = false;
  TuSettingsConfig.bookSettingsLoaded = false;
}

describe('remote switches', () => {
  let standIns: StandIns | undefined;
  let env: LibraryEnv;

  /** A server of its own per test, as each serves other switches. */
  async function serve(served: unknown): Promise<void> {
    // The server has to run first, because the environment is built from its address and salt. The
    // client is configured last.
    standIns = await startStandIns({ log: () => undefined, settings: { switches: served as never } });
    env = await startLibraryEnv({ page: { apiHost: standIns.server.apiHost, signingSalt: standIns.salt } });
    TuHttpConfig.init();
  }

  beforeEach(() => {
    resetSwitches();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await env.close();
    // A test may have stopped its server and cleared the variable already, and then nothing is
    // left to stop.
    await standIns?.stop();
    standIns = undefined;
  });

  // A missing switch counts as false and the answer still counts as loaded. A switch of the wrong
  // type fails the whole answer, so in the last row the valid `canListenBooks` is not taken over
  // either.
  it.each([
    [{ canSearchBooks: true, canListenBooks: true }, [true, true, true]],
    [{ canSearchBooks: true }, [true, false, true]],
    [{ canListenBooks: true }, [false, true, true]],
    [{ canSearchBooks: 'true', canListenBooks: true }, [false, false, false]],
  ])('served %j gives search, listen, loaded = %j', async (served, expected) => {
    await serve(served);
    expect(await TuSettingsConfig.initBookSettingsConfig()).toBe(expected[0]);
    expect(switches()).toEqual(expected);
  });

  it('asks again at the next need after a failed fetch, and not after an answer', async () => {
    await serve({ canSearchBooks: true, canListenBooks: false });
    // No answer comes from this address, so the fetch fails and the loaded flag stays false, which
    // makes canSearchBooks below fetch again.
    TuHttpConfig.init({ apiHost: '127.0.0.1:9', signingSalt: standIns!.salt });
    expect(await TuSettingsConfig.initBookSettingsConfig()).toBe(false);
    expect(switches()).toEqual([false, false, false]);
    TuHttpConfig.init();
    expect(await TuSettingsConfig.canSearchBooks()).toBe(true);
    // With the server gone a new fetch would give false, so the true below can only come from the
    // stored answer.
    await standIns!.stop();
    standIns = undefined;
    expect(await TuSettingsConfig.canSearchBooks()).toBe(true);
  });

  it('switches both off for an answer without success and does not ask again', async () => {
    await serve({ canSearchBooks: true, canListenBooks: true });
    TuHttpConfig.init({ apiHost: standIns!.server.apiHost, signingSalt: 'e'.repeat(32) });
    // Set to true beforehand, so the false below proves that the refusal resets the switch and
    // does not merely leave it untouched.
    TuSettingsConfig._canListenBook = true;
    expect(await TuSettingsConfig.initBookSettingsConfig()).toBe(false);
    expect(switches()).toEqual([false, false, true]);
    // The client could now fetch a true, so the false that follows shows that the refusal was
    // remembered as an answer.
    TuHttpConfig.init();
    expect(await TuSettingsConfig.canSearchBooks()).toBe(false);
  });
});

describe('app channel and launch counter', () => {
  const env = setUpLibraryEnv(undefined, { quiet: true });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // iOS ignores the build value. Elsewhere "tumieread" is treated like no value at all, and both
  // become "xiaomi".
  it.each([
    ['ios', 'huawei', 'tumiread'],
    ['android', undefined, 'xiaomi'],
    ['android', 'tumieread', 'xiaomi'],
    ['android', 'huawei', 'huawei'],
    ['linux', 'oppo', 'oppo'],
  ] as const)('on %s with the build value %s the channel is %s', (platform, build, channel) => {
    Global.platform = platform;
    if (build !== undefined) vi.stubEnv('UMENG_CHANNEL', build);
    expect(TuSettingsConfig.getAppChannel()).toBe(channel);
  });

  it('shows the splash page on every fourth desktop launch, restarts above 3 and after a failed advertisement', async () => {
    // The launches read 0, 1, 2 and 3, and the fourth shows the page and stores 4. The fifth finds
    // 4, starts again at 0, and the cycle repeats.
    const launches = Array.from({ length: 8 }, () => TuSettingsConfig.isShowSplashPage());
    expect(launches).toEqual([false, false, false, true, false, false, false, true]);
    // Written to the platform's store directly, so the environment restarts before the value is
    // read through Global.prefs.
    await env().platform.prefs.set(SHOW_SPLASH_KEY, 9);
    await env().restart();
    expect(TuSettingsConfig.isShowSplashPage()).toBe(false);
    expect(Global.prefs!.getInt(SHOW_SPLASH_KEY)).toBe(1);
    // This stores 3, so the next launch shows the page and moves the counter to 4.
    await TuSettingsConfig.showSplashPageFail();
    await env().restart();
    expect(TuSettingsConfig.isShowSplashPage()).toBe(true);
    expect(Global.prefs!.getInt(SHOW_SPLASH_KEY)).toBe(4);
  });

  it.each([
    ['ios', undefined, false],
    ['android', undefined, true],
    ['android', 1, false],
    ['android', 2, true],
  ] as const)('on %s with consent %s the splash page shows: %s', async (platform, consent, shown) => {
    if (consent !== undefined) await Global.prefs!.setInt('app_privacy_dialog', consent);
    Global.platform = platform;
    expect(TuSettingsConfig.isShowSplashPage()).toBe(shown);
    // On phones the answer must not touch the desktop launch counter.
    expect(Global.prefs!.containsKey(SHOW_SPLASH_KEY)).toBe(false);
  });
});

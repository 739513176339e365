/*
 * Drives the WeChat answer listener from outside: the scripted WeChat layer emits an auth answer,
 * the listener compares it with the pending state and posts its code, and the tests read the
 * outcome from the current user, the toast, the analytics records and the navigator's stack. The
 * pending state is set to `STATE` before each test and `answer` fills in the same value, so an
 * unmodified answer passes the listener's checks. Subscription, navigator and SDK layers are
 * process-wide, so each test installs its own and removes them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStandInScreens, setUpLibraryEnv, setUpStandIns } from '../database/library_test_env';
import { Navigator, installNavigator } from '../framework/navigator';
import { toastHost } from '../framework/toast';
import { TuHttpConfig, tuHttpClient } from '../http/tu_http_config';
import { TuUserController } from '../model/tumi_user';
import type { RecordingAnalytics } from '../platform/analytics';
import { desktopSdks } from '../platform/desktop_sdks';
import { setSdks } from '../platform/sdks';
import type { ScriptedWechat, WechatAuthAnswer } from '../platform/wechat';
import { TuRoutes } from '../router/route_names';
import { registerWxListen, unregisterWxListen } from './wx_listen';

const { settings } = setUpStandIns();
const env = setUpLibraryEnv(settings, { quiet: true });

let wechat: ScriptedWechat;
let analytics: RecordingAnalytics;
let navigator: Navigator;
let screens: ReturnType<typeof registerStandInScreens>;
const STATE = 'tumiread_app_0123456789';

const answer = (fields: Partial<WechatAuthAnswer>): WechatAuthAnswer => ({ kind: 'auth', type: 1, errCode: 0, errStr: '', code: 'stand-in-wechat-code', country: 'CN', state: STATE, lang: 'zh_CN', ...fields });

beforeEach(() => {
  const layers = desktopSdks(env().platform);
  wechat = layers.wechat as ScriptedWechat;
  analytics = layers.analytics as RecordingAnalytics;
  setSdks(layers);
  TuHttpConfig.init();
  navigator = new Navigator({ routes: [TuRoutes.mine, TuRoutes.login].map((name) => ({ name, page: () => null })), initialRoute: TuRoutes.mine });
  installNavigator(navigator);
  screens = registerStandInScreens();
  // Must follow `setSdks`, because the listener subscribes to whatever WeChat layer `sdks()` holds
  // at this moment. A subscription left from an earlier test would be kept and stay tied to that
  // test's layer.
  registerWxListen();
  TuUserController.pendingWechatState = STATE;
});

afterEach(() => {
  unregisterWxListen();
  screens.remove();
  installNavigator(null);
  setSdks(null);
  TuUserController.pendingWechatState = null;
});

describe('the WeChat answer listener', () => {
  // Each row stops at a different check: -2 ends at the error code, while the second row keeps
  // errCode 0 and ends at the state comparison.
  it.each<[string, Partial<WechatAuthAnswer>]>([
    ['an error code', { errCode: -2, errStr: '用户取消' }],
    ['another state', { state: 'tumiread_app_9999999999' }],
  ])('sends nothing for an answer with %s', async (_, fields) => {
    const post = vi.spyOn(tuHttpClient, 'post');
    wechat.answer(answer(fields));
    // The listener runs detached, so there is no promise to await; the pause lets a wrongly
    // started login show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(post).not.toHaveBeenCalled();
    expect(TuUserController.currentUser).toBeNull();
  });

  it('logs in once with a matching state and closes the login screen with true', async () => {
    const post = vi.spyOn(tuHttpClient, 'post');
    const result = navigator.pushNamed(TuRoutes.login);
    wechat.answer(answer({}));
    // The first answer clears the pending state before awaiting its request, so this one finds
    // null and posts nothing.
    wechat.answer(answer({}));
    await expect(result).resolves.toBe(true);
    expect(post).toHaveBeenCalledOnce();
    expect(post).toHaveBeenCalledWith('/user/login', { type: 2, wxCode: 'stand-in-wechat-code' });
    expect(TuUserController.currentUser?.username).toBe('微信书友');
    expect(toastHost.current?.text).toBe('登录成功');
    expect(analytics.records).toContainEqual({ kind: 'signIn', name: '微信书友' });
    expect([screens.home.logins, screens.mine.refreshes]).toEqual([1, 1]);
    expect(TuUserController.pendingWechatState).toBeNull();
  });

  it('pops nothing when the answer comes after the login screen was left', async () => {
    void navigator.pushNamed(TuRoutes.login);
    navigator.pop();
    void navigator.pushNamed(TuRoutes.login);
    // The dialog has no route name, so the top route is not the login screen and the listener pops
    // nothing, even with a new login screen right below.
    void navigator.showPopup({ kind: 'dialog', dismissible: true, render: () => null });
    wechat.answer(answer({}));
    // The sign-in is reported last, after the listener has looked at the screens.
    await vi.waitFor(() => expect(analytics.records).toContainEqual({ kind: 'signIn', name: '微信书友' }));
    expect(TuUserController.currentUser).not.toBeNull();
    expect(navigator.routes.map((r) => r.name)).toEqual([TuRoutes.mine, TuRoutes.login, null]);
  });

  it('shows the refusal in the centre for a code the server does not know', async () => {
    wechat.answer(answer({ code: 'unknown-code' }));
    await vi.waitFor(() => expect(toastHost.current?.text).toBe('微信授权失败'));
    expect(toastHost.current?.position).toEqual({ align: 'center', offset: -30 });
    expect(TuUserController.currentUser).toBeNull();
  });
});

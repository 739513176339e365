/*
 * Tests the controllers behind the login, feedback and about screens without drawing a page. Each
 * test gets a new navigator whose routes have empty pages, so a test builds its controller by hand
 * and plays the user by closing the top route with a result. Server answers are either mocked on
 * tuHttpClient for one test or come from the environment set up at the top. The checks read the
 * controller's observables, the current toast, the top route and the stored preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpLibraryEnv, setUpStandIns } from '../../database/library_test_env';
import { SearchItem } from '../../database/search_item';
import { SearchItemManager } from '../../database/search_item_manager';
import { Navigator, installNavigator } from '../../framework/navigator';
import type { Route } from '../../framework/route';
import { toastHost } from '../../framework/toast';
import { Global } from '../../global';
import { TuHttpConfig, tuHttpClient } from '../../http/tu_http_config';
import { TuUser, TuUserController } from '../../model/tumi_user';
import { platform } from '../../platform/current';
import { desktopSdks } from '../../platform/desktop_sdks';
import { setSdks } from '../../platform/sdks';
import { TuRoutes } from '../../router/route_names';
import { CacheUtil } from '../../utils/cache_util';
import { TuAboutController, clearBookCache } from './about_controller';
import { feedbackRefusal } from './user_feedback_controller';
import { HISTORY_LOGIN_NUMBER_KEY, LoginStep, TuLoginController } from './user/login/login_controller';

const { settings } = setUpStandIns();
const env = setUpLibraryEnv(settings, { quiet: true });

let navigator: Navigator;
beforeEach(() => {
  // The environment is asked for inside the hook, so each test builds its SDKs on the platform
  // that is current at that moment.
  setSdks(desktopSdks(env().platform));
  TuHttpConfig.init();
  // The "mine" route lies at the bottom, so a login screen pushed by a test has something to close
  // back to.
  navigator = new Navigator({ routes: [TuRoutes.mine, TuRoutes.login, TuRoutes.about].map((name) => ({ name, page: () => null })), initialRoute: TuRoutes.mine });
  installNavigator(navigator);
});
// Real timers return here and not at the end of a test, so a failed expectation cannot leave fake
// ones to the next test.
afterEach(() => {
  vi.useRealTimers();
  installNavigator(null);
  setSdks(null);
});

describe('feedback length', () => {
  // The limits are inclusive: 6 and 500 pass, 5 and 501 do not. Length is counted in UTF-16 units,
  // so three characters outside the BMP make 6, and blanks are not trimmed before counting.
  it.each<[string, string, string | null]>([
    ['empty', '', '不能提交空意见啾~'],
    ['five characters', '一二三四五', '太短了，不能少于6个字啾~'],
    ['six characters', '一二三四五六', null],
    ['six blanks', '      ', null],
    ['a character outside the BMP counts as two', '𠀀𠀀𠀀', null],
    ['500 characters', '字'.repeat(500), null],
    ['501 characters', '字'.repeat(501), '不能多于500个字，啾啾太长不看啾~'],
  ])('%s', (_, content, refusal) => {
    expect(feedbackRefusal(content)).toBe(refusal);
  });
});

describe('TuLoginController', () => {
  // Stands in for the page: it pushes the route, hands it to a new controller and runs onInit.
  // Nothing calls onClose for such a controller, so a test that needs it does so itself. The
  // returned promise settles with the value the login route is closed with.
  function openLogin(): { controller: TuLoginController; route: Route; result: Promise<unknown> } {
    const result = navigator.pushNamed(TuRoutes.login, { arguments: { isWechatInstalled: false } });
    // Valid without waiting, because pushNamed puts the route on top before it returns its
    // promise.
    const route = navigator.top!;
    const controller = new TuLoginController(route);
    controller.onInit();
    return { controller, route, result };
  }

  it('requests a code only for a full number, once, without blanks, and resends only after the countdown', async () => {
    // Only the interval and timeout functions are faked; promises and the clock of Date stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const post = vi.spyOn(tuHttpClient, 'post');
    const { controller } = openLogin();
    // Agreeing beforehand keeps the agreement dialog out of this test.
    controller.agreementSelected.value = true;
    // Ten digits, one short of a full number: the step stays the same and nothing is sent.
    controller.textController.value = '138 1234 567';
    controller.fetchSmsCode();
    expect([controller.loginStep.value, post.mock.calls.length]).toEqual([LoginStep.inputMobile, 0]);

    controller.textController.value = '138 1234 5678';
    const focus = vi.spyOn(controller.otpController, 'setFocus');
    controller.fetchSmsCode();
    expect(controller.loginStep.value).toBe(LoginStep.inputSmsCode);
    expect(post).toHaveBeenCalledExactlyOnceWith('/user/sendSmsCode', { mobile: '13812345678' });
    // The focus may come from a timer, so the code field is given 100 ms to receive it.
    vi.advanceTimersByTime(100);
    expect(focus).toHaveBeenCalledOnce();

    // About 30 of the 60 seconds have passed, so the resend below is ignored and the count of
    // requests stays at 1.
    vi.advanceTimersByTime(30_000);
    controller.resendSmsCode();
    expect([controller.timeDownSeconds.value, post.mock.calls.length]).toEqual([30, 1]);
    vi.advanceTimersByTime(30_000);
    expect(controller.timeDownSeconds.value).toBe(0);
    controller.resendSmsCode();
    // At zero the resend goes through: a second request is sent and the countdown starts again
    // from 60.
    expect([controller.timeDownSeconds.value, post.mock.calls.length]).toEqual([60, 2]);
    controller.onClose();
  });

  it('opens the agreement dialog first, and "同意" goes on to the code step', async () => {
    const { controller } = openLogin();
    controller.textController.value = '138 1234 5678';
    // The number is complete but the agreement is not ticked, so a dialog opens in place of the
    // code step.
    controller.fetchSmsCode();
    expect(controller.loginStep.value).toBe(LoginStep.inputMobile);
    expect(navigator.top?.popup?.kind).toBe('dialog');
    // Closing the dialog with true is what its "同意" button does.
    navigator.close(navigator.top!, true);
    // The controller continues after the dialog's promise settles, hence the wait.
    await vi.waitFor(() => expect(controller.loginStep.value).toBe(LoginStep.inputSmsCode));
    expect(controller.agreementSelected.value).toBe(true);
    controller.onClose();
  });

  // A reply that claims success but brings no user counts as a failure too, and both show the
  // server's own message.
  it.each<[string, unknown]>([
    ['a refusal', { success: false, message: '验证码错误' }],
    ['a success without a user', { success: true, message: '验证码错误' }],
  ])('keeps the screen after %s and shows the message in the centre', async (_, envelope) => {
    vi.spyOn(tuHttpClient, 'post').mockResolvedValue({ statusCode: 200, data: envelope });
    const { controller, route } = openLogin();
    controller.textController.value = '138 1234 5678';
    await controller.login(1, { smsCode: '0000' });
    expect(toastHost.current).toMatchObject({ text: '验证码错误', position: { align: 'center', offset: -30 } });
    // The login route is still on top and no user was stored.
    expect([navigator.top, TuUserController.currentUser]).toEqual([route, null]);
  });

  it('after a login stores the number with its blanks and closes with true, unless another screen is on top', async () => {
    const user = { username: '书友', phone: '13812345678', token: 't', avatar: '' };
    vi.spyOn(tuHttpClient, 'post').mockResolvedValue({ statusCode: 200, data: { success: true, message: '登录成功', result: user } });
    const { controller, result } = openLogin();
    controller.textController.value = '138 1234 5678';
    await controller.login(1, { smsCode: '1234' });
    // The login page is closed with true, which tells whoever opened it that the login succeeded.
    await expect(result).resolves.toBe(true);
    // The number is remembered as it was typed, blanks included, so that the field can show it
    // again in the same form.
    expect(Global.prefs!.getString(HISTORY_LOGIN_NUMBER_KEY)).toBe('138 1234 5678');

    const second = openLogin();
    // Covers the login page before its answer arrives. The login still succeeds, but closing the
    // top route now would take away the about page.
    void navigator.pushNamed(TuRoutes.about);
    await second.controller.login(3, { appleId: 'a' });
    expect(navigator.top?.name).toBe(TuRoutes.about);
  });

  it('starts with the remembered number, and forgets a pending WeChat state when it closes', () => {
    // Stored before the controller opens, because that is when the remembered number is read.
    void Global.prefs!.setString(HISTORY_LOGIN_NUMBER_KEY, '139 0000 1111');
    const { controller } = openLogin();
    expect([controller.textController.value, controller.isWechatInstalled]).toEqual(['139 0000 1111', false]);
    // This state is static and would outlive the page, so onClose has to reset it.
    TuUserController.pendingWechatState = 'tumiread_app_1234567890';
    controller.onClose();
    expect(TuUserController.pendingWechatState).toBeNull();
  });
});

describe('TuAboutController', () => {
  it.each<[string, unknown, string]>([
    ['the quote of a success', { success: true, result: '腹有诗书气自华。' }, '腹有诗书气自华。'],
    ['"" for a success without a quote', { success: true }, ''],
    ['the fallback for a refusal', { success: false, message: '忙' }, '芝士就是力量'],
  ])('shows %s', async (_, envelope, quote) => {
    vi.spyOn(tuHttpClient, 'get').mockResolvedValue({ statusCode: 200, data: envelope });
    const controller = new TuAboutController();
    // Called directly, without onReady, so that the quote is the only thing requested.
    await controller._fetchPurlSay();
    expect(controller.quote.value).toBe(quote);
  });

  it('logs out locally before telling the server, with the token in the body', async () => {
    await TuUserController.login(new TuUser('书友', '13812345678', 'secret-token', ''));
    const controller = new TuAboutController();
    // Records who was logged in at the moment of the request; null proves that the local logout
    // came first.
    let userWhenSent: TuUser | null | undefined;
    const post = vi.spyOn(tuHttpClient, 'post').mockImplementation(async () => {
      userWhenSent = TuUserController.currentUser;
      return { statusCode: 200, data: { success: true } };
    });
    const done = controller.buildLogoutDialog();
    // The dialog opens before buildLogoutDialog first waits, so it is already the top route here.
    navigator.close(navigator.top!, true);
    await done;
    expect(post).toHaveBeenCalledWith('/user/logout', { token: 'secret-token' });
    // The login is gone from memory, from the screen's flag and from the stored preferences.
    expect([userWhenSent, controller.isLogin.value, Global.prefs!.containsKey('loginKey')]).toEqual([null, false, false]);
    expect(toastHost.current).toMatchObject({ text: '退出登录成功!', position: { align: 'bottom', offset: -120 } });
  });
});

describe('account deletion', () => {
  it('deletes the account the server knows by the token header and logs out; a refusal keeps the user', async () => {
    // The client is not mocked in this test: the login reply supplies the user whose token the
    // deletion then relies on.
    const reply = await tuHttpClient.post('/user/login', { type: 3, mobile: '', smsCode: '', appleId: 'stand-in-apple-user' });
    await TuUserController.login(TuUser.fromJson((reply.data as { result: unknown }).result));
    const controller = new TuAboutController();
    // Opens the deletion dialog, agrees to it and waits until the reply has been handled.
    const confirm = async () => {
      const done = controller.buildDeleteUserDialog();
      navigator.close(navigator.top!, true);
      await done;
    };
    await confirm();
    expect([TuUserController.currentUser, controller.isLogin.value, toastHost.current?.text]).toEqual([null, false, '注销成功']);

    // Nobody is logged in now, so the server refuses: the message shows and nothing else changes.
    controller.isLogin.value = true;
    await confirm();
    // The flag raised by hand is still true, which shows that a refusal never reaches loggedOut.
    expect([controller.isLogin.value, toastHost.current?.text]).toEqual([true, '请先登录']);
  });
});

describe('clearing the book cache', () => {
  it('deletes the chapter files of fetched books and keeps those of imported local books', async () => {
    // The ids double as names of the cache folders, and the origin tag alone decides which book is
    // spared.
    const local = Object.assign(new SearchItem(), { id: 111, originTag: '本地', name: '本地书' });
    const fetched = Object.assign(new SearchItem(), { id: 222, originTag: '清风书屋', name: '网书' });
    SearchItemManager._searchItem = [local, fetched];
    await CacheUtil.forBook(111).put('0.txt', '本地书的唯一正文');
    await CacheUtil.forBook(222).put('0.txt', '网上的正文');
    // Book 333 is not in the list at all, so its folder has to go like that of a fetched book.
    await CacheUtil.forBook(333).put('0.txt', '已移出书架的书');
    await clearBookCache();
    const files = platform().files;
    const base = (await new CacheUtil({ backup: false }).cacheDir())!;
    expect([await files.exists(base + '111/0.txt'), await files.exists(base + '222'), await files.exists(base + '333')]).toEqual([true, false, false]);

    // Without an imported book the other branch runs, which removes the cache folder itself and
    // not just its entries.
    SearchItemManager._searchItem = [fetched];
    await clearBookCache();
    expect(await files.exists(base.slice(0, -1))).toBe(false);
  });
});

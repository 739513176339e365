/*
 * Holds the state and the flow of signing in by SMS code, WeChat or Apple. The SMS path runs from
 * `fetchSmsCode` through the countdown and the code field to `login`, and Apple's credential ends
 * in the same `login`; WeChat only sends a request and leaves its state in
 * `TuUserController.pendingWechatState`. The agreement check guards all three: while the box is
 * unticked, the call opens a dialog that repeats the action after '同意'. A login that yields a user
 * closes the route with true, which the account page waits for.
 */
import { Controller } from '../../../../framework/controller';
import { colors } from '../../../../framework/design';
import { showAlertDialog } from '../../../../framework/alert_dialog';
import { appNavigator } from '../../../../framework/navigator';
import { Rx } from '../../../../framework/observable';
import { services } from '../../../../framework/registry';
import type { Binding, Route } from '../../../../framework/route';
import { showToast } from '../../../../framework/toast';
import { Global } from '../../../../global';
import { tuHttpClient } from '../../../../http/tu_http_config';
import { TuResponse } from '../../../../http/tu_response';
import { TuUser, TuUserController } from '../../../../model/tumi_user';
import { sdks } from '../../../../platform/sdks';
import { OtpFieldController } from '../../../../ui/otp_text_field/otp_field';
import { RandomUtils } from '../../../../utils/random';
import { AgreementLinks } from './agreement_links';

/**
 * Preference key for the phone text of the last successful login, saved with its blanks and read
 * back in `onInit`.
 */
export const HISTORY_LOGIN_NUMBER_KEY = 'history_login_number';

export enum LoginStep {
  inputMobile = 'inputMobile',
  inputSmsCode = 'inputSmsCode',
}

/** The login types of POST "/user/login". */
export const LoginType = { smsCode: 1, wechat: 2, apple: 3 } as const;

/** 11 digits and the two blanks the phone formatter puts between them. */
const FULL_PHONE_LENGTH = 13;
const COUNTDOWN_SECONDS = 60;

export class TuLoginController extends Controller {
  /** The phone field's text, with its blanks. */
  readonly textController = new Rx('');
  readonly loginStep = new Rx(LoginStep.inputMobile);
  readonly agreementSelected = new Rx(false);
  readonly otpController = new OtpFieldController();
  timeDownTimer: ReturnType<typeof setInterval> | null = null;
  readonly timeDownSeconds = new Rx(COUNTDOWN_SECONDS);
  isWechatInstalled = true;

  constructor(private readonly route: Route) {
    super();
  }

  /**
   * The number as the server gets it: '138 1234 5678' becomes '13812345678'.
   */
  private get phoneDigits(): string {
    return this.textController.value.replace(/ /g, '');
  }

  override onInit(): void {
    // The text goes back in with its blanks, so a complete number passes the length check of
    // `fetchSmsCode` without being typed again.
    const stored = Global.prefs?.getString(HISTORY_LOGIN_NUMBER_KEY) ?? '';
    if (stored !== '') {
      this.textController.value = stored;
      this.textController.refresh();
    }
    // Missing arguments count as not installed, which hides the WeChat button.
    this.isWechatInstalled = this.route.arguments?.isWechatInstalled === true;
  }

  override onClose(): void {
    // A countdown still running would otherwise go on ticking after the screen has closed.
    if (this.timeDownTimer !== null) clearInterval(this.timeDownTimer);
    this.timeDownTimer = null;
    // An authorisation still on its way back belongs to this screen: once it is gone, none is accepted.
    TuUserController.pendingWechatState = null;
  }

  fetchSmsCode(): void {
    // '138 1234 5678' has length 13. A shorter text ends the call silently, before the agreement
    // dialog could open.
    if (this.textController.value.length !== FULL_PHONE_LENGTH) return;
    if (!this.checkUserAgreementIsSelected(LoginType.smsCode)) return;
    console.log('获取yzm');
    this.loginStep.value = LoginStep.inputSmsCode;
    this.loginStep.refresh();
    // The code field is rendered only after the step has changed, so the focus waits 100 ms for it
    // to be there.
    setTimeout(() => this.otpController.setFocus(), 100);
    // Must be set before the timer starts, because `startTimeDown` counts on from whatever value
    // it finds.
    this.timeDownSeconds.value = COUNTDOWN_SECONDS;
    this.startTimeDown();
    void this._requestSmsCode();
  }

  /** The resend label: only once the countdown has ended. */
  resendSmsCode(): void {
    if (this.timeDownSeconds.value !== 0) return;
    this.timeDownSeconds.value = COUNTDOWN_SECONDS;
    this.startTimeDown({ requetSmsCode: true });
  }

  startTimeDown({ requetSmsCode = false }: { requetSmsCode?: boolean } = {}): void {
    // Allows one interval at a time; two together would take the count down by 2 each second.
    if (this.timeDownTimer !== null) clearInterval(this.timeDownTimer);
    this.timeDownTimer = setInterval(() => {
      this.timeDownSeconds.value -= 1;
      // From 60, the sixtieth tick reaches 0 and the interval ends itself. That 0 is also what
      // lets `resendSmsCode` through.
      if (this.timeDownSeconds.value <= 0 && this.timeDownTimer !== null) {
        clearInterval(this.timeDownTimer);
        this.timeDownTimer = null;
      }
    }, 1000);
    if (requetSmsCode) void this._requestSmsCode();
  }

  /** Sent and not awaited; the reply is not read. */
  async _requestSmsCode(): Promise<void> {
    void tuHttpClient.post('/user/sendSmsCode', { mobile: this.phoneDigits });
  }

  /**
   * The common end of the SMS and Apple paths. An SMS login passes the code and leaves `appleId`
   * at its default; an Apple login does the reverse and still sends the digits the phone field
   * holds.
   */
  async login(type: number, { appleId = '', smsCode = '' }: { appleId?: string; smsCode?: string } = {}): Promise<void> {
    console.log('type -> ' + type);
    const reply = await tuHttpClient.post('/user/login', { type, mobile: this.phoneDigits, smsCode, appleId });
    const response = new TuResponse<unknown>().fromJson(reply.data);
    console.log('TuResponse ->' + response.toString());
    // A success that carries no user is no login.
    if (response.success === true && response.result !== undefined) {
      const user = TuUser.fromJson(response.result);
      // Awaited so that the toast, the saved number and the pop follow only once the account
      // controller has finished.
      await TuUserController.login(user);
      showToast(response.message ?? '');
      void Global.requirePrefs().setString(HISTORY_LOGIN_NUMBER_KEY, this.textController.value);
      sdks().analytics.signIn(user.phone);
      const navigator = appNavigator();
      // Pops only while this login is the top route; a page opened above it in the meantime must
      // not be closed in its place.
      if (navigator.top === this.route) navigator.pop(true);
      return;
    }
    // Reached on a refusal and on a success without a result. The route stays open, so the user
    // can try again.
    showToast(response.message ?? '', { position: { align: 'center', offset: -30 } });
  }

  async wechatLogin(): Promise<void> {
    if (!this.checkUserAgreementIsSelected(LoginType.wechat)) return;
    const wechat = sdks().wechat;
    if (!(await wechat.isInstalled())) {
      showToast('请先安装微信');
      return;
    }
    const state = 'tumiread_app_' + RandomUtils.randomNumbers();
    // Set before the request goes out, so the state is in place whenever the answer arrives.
    TuUserController.pendingWechatState = state;
    void wechat.sendAuth({ scope: 'snsapi_userinfo', state });
  }

  async appleLogin(): Promise<void> {
    if (!this.checkUserAgreementIsSelected(LoginType.apple)) return;
    const credential = await sdks().appleSignIn.getAppleIdCredential(['email', 'fullName']);
    await this.login(LoginType.apple, { appleId: credential.userIdentifier });
  }

  /**
   * True lets the caller go on. False means that the dialog has been opened and the caller must
   * stop, since the dialog starts the action again by itself.
   */
  checkUserAgreementIsSelected(type: number): boolean {
    if (this.agreementSelected.value) return true;
    return this.showAgreementDialog(type);
  }

  /** Opens the agreement dialog; its "同意" ticks the agreement and goes on with the action of `type`. */
  showAgreementDialog(type: number): false {
    void showAlertDialog({
      title: <span style={{ color: '#1a1a1a' }}>用户协议与隐私政策</span>,
      content: (
        <span style={{ fontSize: 12, color: '#999999' }}>
          为更好的保障您的合法权益，请您阅读并同意
          <AgreementLinks />
          ，未注册手机号将自动完成注册
        </span>
      ),
      actions: [
        { text: '不同意', value: false, color: '#9B9B9B' },
        { text: '同意', value: true, color: colors.accent },
      ],
    }).then((agreed) => {
      if (agreed !== true) return;
      // Has to come before the action is repeated: with the flag still false, its check would open
      // the dialog a second time.
      this.agreementSelected.value = true;
      this.agreementSelected.refresh();
      if (type === LoginType.smsCode) this.fetchSmsCode();
      else if (type === LoginType.wechat) void this.wechatLogin();
      else if (type === LoginType.apple) void this.appleLogin();
    });
    return false;
  }
}

/**
 * The route is handed to the controller because it supplies the arguments and is the one to close
 * after a login.
 */
export const TuLoginBinding: Binding = {
  dependencies: (route) => services.lazyPut(TuLoginController, () => new TuLoginController(route)),
};

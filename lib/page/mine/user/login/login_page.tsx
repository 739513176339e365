/*
 * Draws the login screen in two steps, the phone number and then the SMS code. `TuLoginPage` picks
 * the step from `loginStep`, so moving on is a change of state and not a new route. Both steps
 * share one `TuLoginController`: edits pass through the phone formatters into `textController`, a
 * completed code goes to `login`, and taps call the controller, which makes its own checks. The
 * components are observers, so what the controller writes to its observable values shows on the
 * next render.
 */
import { observer } from 'mobx-react-lite';
import appleIcon from '../../../../assets/tumiread/icon_apple_login.svg';
import computerPicture from '../../../../assets/tumiread/icon_login_computer.svg';
import selectedIcon from '../../../../assets/tumiread/icon_select_agreement.svg';
import unselectedIcon from '../../../../assets/tumiread/icon_unselect_agreement.svg';
import wechatIcon from '../../../../assets/tumiread/icon_wechat_login.svg';
import { themeBoxDecoration } from '../../../../config/colors';
import { colors, FontWeightExt } from '../../../../framework/design';
import { useController } from '../../../../framework/hooks';
import { targetPlatform } from '../../../../framework/target_platform';
import { buildTuBackView } from '../../../../ui/default_back_view';
import { OtpFieldStyle } from '../../../../ui/otp_text_field/otp_field_style';
import { OTPTextField } from '../../../../ui/otp_text_field/otp_text_field';
import { FieldStyle } from '../../../../ui/otp_text_field/style';
import { KeyboardUtils } from '../../../../utils/keyborad_util';
import { AgreementLinks } from './agreement_links';
import { LoginStep, LoginType, TuLoginController } from './login_controller';
import { applyFormatters, phoneFormatters } from './mobile_blank_fomatter';

const medium = () => ({ fontWeight: FontWeightExt.medium });

/**
 * The button for the code is never disabled: it is grey unless the text has 13 characters, that is
 * 11 digits and two blanks, and `fetchSmsCode` ignores a tap before that. The WeChat icon depends
 * on a plain field filled in `onInit`, the Apple icon on the platform being iOS, where the WeChat
 * icon also gets a margin to keep the two apart.
 */
export const TuLoginInputMobileView = observer(function TuLoginInputMobileView() {
  const controller = useController(TuLoginController);
  const text = controller.textController.value;
  const selected = controller.agreementSelected.value;
  // Formats each edit before it is stored. Typing 1 after '138' gives the field '1381', which the
  // chain turns into '138 1' with the cursor at 5.
  const onInput = (element: HTMLInputElement) => {
    // The cursor is simply put at the end of the old text. None of the three phone formatters
    // looks at the old value, so its true place makes no difference.
    const old = { text, selectionBase: text.length, selectionExtent: text.length };
    // The DOM types allow a null selection; the end of the text stands in for it.
    const next = applyFormatters(phoneFormatters, old, { text: element.value, selectionBase: element.selectionStart ?? element.value.length, selectionExtent: element.selectionEnd ?? element.value.length });
    // The input is controlled, so the formatted text must be in the state as well, or the next
    // render would put the previous text back.
    controller.textController.value = next.text;
    controller.textController.refresh();
    // The DOM field shows the formatted text at once, with the cursor where the formatter put it.
    element.value = next.text;
    // Must follow the write to `element.value`, which can move the cursor. It matters when the
    // cursor belongs at 0: deleting the first digit of '138 1' gives '381' with the cursor still
    // in front.
    element.setSelectionRange(next.selectionBase, next.selectionExtent);
    console.log(' controller.textController.value.text.length ->' + next.text.length);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <input
        aria-label="手机号"
        value={text}
        placeholder="输入你的手机号"
        inputMode="numeric"
        enterKeyHint="done"
        onChange={(event) => onInput(event.target)}
        onKeyDown={(event) => event.key === 'Enter' && console.log('完成点击')}
        className="tu-phone-field"
        style={{ margin: '19px 40px 0', border: 0, outline: 'none', background: 'transparent', color: '#1a1a1a', fontSize: 28, caretColor: colors.accent, fontFamily: 'inherit', ...medium() }}
      />
      <button
        type="button"
        className="tu-tap"
        onClick={() => controller.fetchSmsCode()}
        style={{ height: 49, margin: '20px 30px 5px', borderRadius: 23.5, border: 0, color: '#fff', fontSize: 16, fontFamily: 'inherit', background: text.length === 13 ? '#0b0b0b' : '#dddddd' }}
      >
        获取验证码
      </button>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <img
          role="checkbox"
          aria-checked={selected}
          aria-label="同意协议"
          src={selected ? selectedIcon : unselectedIcon}
          alt=""
          width={14}
          height={14}
          className="tu-tap"
          style={{ padding: '10px 0 10px 10px', boxSizing: 'content-box' }}
          onClick={() => {
            // The agreement dialog sets the same flag, so agreeing there ticks this box too.
            controller.agreementSelected.value = !controller.agreementSelected.value;
            controller.agreementSelected.refresh();
          }}
        />
        <span style={{ marginLeft: 4, fontSize: 12, color: '#999999' }}>
          我已阅读并同意
          <AgreementLinks />
        </span>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'center', margin: '20px 0 50px' }}>
        {controller.isWechatInstalled && (
          <img src={wechatIcon} alt="微信登录" role="button" width={35} height={35} className="tu-tap" style={{ marginRight: targetPlatform() === 'ios' ? 60 : 0 }} onClick={() => void controller.wechatLogin()} />
        )}
        {targetPlatform() === 'ios' && <img src={appleIcon} alt="Apple登录" role="button" width={35} height={35} className="tu-tap" onClick={() => void controller.appleLogin()} />}
      </div>
    </div>
  );
});

/**
 * Built once for the module, so each render passes the same style object.
 */
const otpStyle = new OtpFieldStyle('transparent', '#E6E6E6', '#0B0B0B', 'grey', 'rgba(0, 0, 0, 0.26)', 'red');

/**
 * There is no submit button: when the four-place field reports a complete code, it goes straight
 * to `login`. The field is bound to the controller's `otpController`, through which `fetchSmsCode`
 * gives it the focus. The number above it is shown without its blanks. The resend label can be
 * tapped at any time, but `resendSmsCode` does nothing until the countdown is at 0.
 */
export const TuLoginInputSmsCodeView = observer(function TuLoginInputSmsCodeView() {
  const controller = useController(TuLoginController);
  // One reading serves both the colour and the text of the label: at 1 it is grey and reads
  // '1s后重新发送验证码', at 0 it is dark and reads '重新发送验证码'.
  const seconds = controller.timeDownSeconds.value;
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ margin: '28px 35px 0', display: 'flex', fontSize: 14 }}>
        <span style={{ color: '#9D9D9D' }}>验证码已发送至</span>
        <span style={{ color: '#1A1A1A', ...medium() }}>{controller.textController.value.replace(/ /g, '')}</span>
      </div>
      <div style={{ margin: '22px 34px 28px' }}>
        <OTPTextField
          controller={controller.otpController}
          length={4}
          width="100%"
          fieldWidth={36}
          textFieldAlignment="space-between"
          contentPadding={{ horizontal: 4, vertical: 8 }}
          keyboardType="number"
          obscureText={false}
          style={{ color: '#0B0B0B', fontSize: 28, fontFamily: 'inherit', ...medium() }}
          cursorColor={colors.accent}
          cursorHeight={27}
          isDense={false}
          otpFieldStyle={otpStyle}
          fieldStyle={FieldStyle.underline}
          onChanged={() => undefined}
          onCompleted={(code) => void controller.login(LoginType.smsCode, { smsCode: code })}
        />
      </div>
      <div role="button" className="tu-tap" onClick={() => controller.resendSmsCode()} style={{ margin: '0 35px', fontSize: 13, color: seconds > 0 ? '#999999' : '#1A1A1A' }}>
        {seconds > 0 ? `${seconds}s后重新发送验证码` : '重新发送验证码'}
      </div>
    </div>
  );
});

export const TuLoginPage = observer(function TuLoginPage() {
  const controller = useController(TuLoginController);
  // Changing the step unmounts the phone view. The number outlives it because it is kept in the
  // controller, where the code view and the requests read it.
  const step = controller.loginStep.value;
  return (
    <div
      onClick={(event) => {
        // A click on anything but an input hides the keyboard. Inputs are left out, or tapping a
        // field would close the keyboard it needs. Clicks on the agreement links do not get this
        // far, as their handler stops them.
        if (!(event.target instanceof HTMLInputElement)) KeyboardUtils.hideKeyboard();
      }}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', ...themeBoxDecoration() }}
    >
      {buildTuBackView()}
      <img src={computerPicture} alt="" style={{ margin: '71px 27px 0 19px' }} />
      <div style={{ alignSelf: 'stretch', flex: 1, display: 'flex', flexDirection: 'column' }}>{step === LoginStep.inputMobile ? <TuLoginInputMobileView /> : <TuLoginInputSmsCodeView />}</div>
    </div>
  );
});
TuLoginPage.displayName = 'TuLoginPage';

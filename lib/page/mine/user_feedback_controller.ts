/*
 * Runs the feedback form: it holds the text, follows the keyboard's visibility and sends the text
 * to the server. `complete` asks `feedbackRefusal` first and sends nothing if that returns a
 * message. After a successful reply a dialog gives thanks, and the route closes once it has been
 * answered.
 */
import { showAlertDialog } from '../../framework/alert_dialog';
import { Controller } from '../../framework/controller';
import { appNavigator } from '../../framework/navigator';
import { Rx } from '../../framework/observable';
import { services } from '../../framework/registry';
import type { Binding, Route } from '../../framework/route';
import { showToast } from '../../framework/toast';
import { tuHttpClient } from '../../http/tu_http_config';
import { TuResponse } from '../../http/tu_response';
import { sdks } from '../../platform/sdks';
import { KeyboardUtils } from '../../utils/keyborad_util';

/** What the feedback text's length allows, counted in UTF-16 code units; null when it may be sent. */
export function feedbackRefusal(content: string): string | null {
  // Empty text is tested first to get its own message, as it would also fail the next check.
  // Lengths 6 and 500 both pass. An emoji stored as a surrogate pair counts as 2, so three of them
  // reach 6.
  if (content.length === 0) return '不能提交空意见啾~';
  if (content.length < 6) return '太短了，不能少于6个字啾~';
  if (content.length > 500) return '不能多于500个字，啾啾太长不看啾~';
  return null;
}

export class TuUserFeedBackController extends Controller {
  readonly textController = new Rx('');
  readonly keyboardVisible = new Rx(false);
  /**
   * Ends the keyboard subscription when called; held from `onInit` to `onClose`.
   */
  keyboardSubscription: (() => void) | null = null;
  /** Moves the focus away from the field, as giving it to a fresh focus node does. */
  releaseFocus: () => void = () => (document.activeElement as HTMLElement | null)?.blur();

  constructor(private readonly route: Route) {
    super();
  }

  override onInit(): void {
    this.keyboardSubscription = sdks().keyboard.onVisibilityChange((visible) => {
      console.log('Keyboard visibility update. Is visible: ' + visible);
      this.keyboardVisible.value = visible;
    });
  }

  override onClose(): void {
    this.keyboardSubscription?.();
    this.keyboardSubscription = null;
  }

  complete(): void {
    const content = this.textController.value;
    console.log('content -> ' + content);
    const refusal = feedbackRefusal(content);
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    // Comes after the length check, so a refused text keeps its focus and can be corrected at
    // once.
    this.releaseFocus();
    KeyboardUtils.hideKeyboard();
    void tuHttpClient.post('/user/commitFeedback', { content }).then((reply) => {
      console.log('res ->' + JSON.stringify(reply.data));
      const response = new TuResponse<unknown>().fromJson(reply.data);
      // Without an explicit success the page stays open, and the user sees the server's message.
      if (response.success === true) void this._showCompleteDialog();
      else showToast(response.message ?? '');
    });
  }

  async _showCompleteDialog(): Promise<void> {
    await showAlertDialog({ title: '感谢您的宝贵意见', content: '啾啾会努力处理每一个宝贵意见啾～', actions: [{ text: '确认', value: true }], barrierDismissible: false });
    // Names its own route, so the feedback page is what gets closed, and only after the dialog's
    // promise has settled.
    appNavigator().close(this.route);
  }
}

export const TuUserFeedbackBinding: Binding = {
  dependencies: (route) => services.lazyPut(TuUserFeedBackController, () => new TuUserFeedBackController(route)),
};

import { appNavigator } from '../framework/navigator';
import { showToast } from '../framework/toast';
import { tuHttpClient } from '../http/tu_http_config';
import { TuResponse } from '../http/tu_response';
import { TuUser, TuUserController } from '../model/tumi_user';
import { sdks } from '../platform/sdks';
import type { WechatAnswer, WechatAuthAnswer } from '../platform/wechat';
import { TuRoutes } from '../router/route_names';

let unsubscribe: (() => void) | null = null;

/** Listens to WeChat's answers for the rest of the process; a second call keeps the first subscription. */
export function registerWxListen(): void {
  unsubscribe ??= sdks().wechat.onAnswer(onWechatAnswer);
}

/** Tests start without a listener, as a new process does. */
export function unregisterWxListen(): void {
  unsubscribe?.();
  unsubscribe = null;
}

function onWechatAnswer(answer: WechatAnswer): void {
  if (answer.kind === 'share') {
    console.log('type -> ' + answer.type + '  , errCode -> ' + answer.errCode + ' , errStr -> ' + answer.errStr + ' ');
    return;
  }
  void onAuthAnswer(answer);
}

async function onAuthAnswer(answer: WechatAuthAnswer): Promise<void> {
  // The authorisation code is a credential: it is never printed.
  console.log(
    'type -> ' + answer.type + '  , errCode -> ' + answer.errCode + ' , errStr -> ' + answer.errStr + ' , country -> ' + answer.country + ' , state -> ' + answer.state + ' , lang -> ' + answer.lang,
  );
  if (answer.errCode !== 0) return;
  if (TuUserController.pendingWechatState === null || answer.state !== TuUserController.pendingWechatState) return;
  // One answer per request: a repeated answer with the same state sends nothing.
  TuUserController.pendingWechatState = null;
  const reply = await tuHttpClient.post('/user/login', { type: 2, wxCode: answer.code });
  const response = new TuResponse<unknown>().fromJson(reply.data);
  console.log('TuResponse ->' + response.toString());
  if (response.success === true && response.result !== undefined) {
    const user = TuUser.fromJson(response.result);
    if (!(await TuUserController.login(user))) return;
    showToast(response.message ?? '');
    // The answer may come after the user left the login screen: then nothing is closed.
    const navigator = appNavigator();
    if (navigator.top?.name === TuRoutes.login) navigator.pop(true);
    sdks().analytics.signIn(user.username);
    return;
  }
  showToast(response.message ?? '', { position: { align: 'center', offset: -30 } });
}

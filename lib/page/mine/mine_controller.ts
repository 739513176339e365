/*
 * Keeps the login flag that the account page renders from, and carries out that page's login and
 * share actions. The flag starts from `TuUserController.currentUser`, is worked out again by
 * `refreshUi`, and is set to true when the login route comes back with true.
 */
import { appNavigator } from '../../framework/navigator';
import { Rx } from '../../framework/observable';
import { services } from '../../framework/registry';
import type { Binding } from '../../framework/route';
import { MinePageController } from '../../model/shell_controllers';
import { TuUserController } from '../../model/tumi_user';
import { platform } from '../../platform/current';
import { sdks } from '../../platform/sdks';
import type { WechatWebPageShare } from '../../platform/wechat';
import { TuRoutes } from '../../router/route_names';
import appLogo from '../../assets/tumiread/icon_app_logo.svg';

export class TuMineController extends MinePageController {
  readonly isLogin = new Rx(TuUserController.currentUser !== null);

  refreshUi(): void {
    this.isLogin.value = TuUserController.currentUser !== null;
    // The user record is not observable, so views depend on this notice to read it again, also
    // when the flag keeps its value.
    this.isLogin.refresh();
  }

  async goToLogin(): Promise<void> {
    // With a user present, a tap on the avatar or name does nothing.
    if (TuUserController.currentUser) return;
    console.log('goToLogin');
    // Asked before the push, because the login controller takes the answer from its route
    // arguments in `onInit`.
    const isWechatInstalled = await sdks().wechat.isInstalled();
    const result = await appNavigator().pushNamed(TuRoutes.login, { arguments: { isWechatInstalled } });
    // Only a strict true counts; with any other result the flag stays as it was.
    if (result === true) {
      this.isLogin.value = true;
      this.isLogin.refresh();
    }
  }

  /** Hands the product's web page to WeChat without waiting for, or reading, its answer. */
  share(scene: WechatWebPageShare['scene']): void {
    const share: WechatWebPageShare = {
      webPage: platform().settings.webPage + '/#/app',
      title: 'rudi',
      description: '海量小说轻松阅读，快来体验啾～',
      thumbnail: appLogo,
      compressThumbnail: true,
      scene,
    };
    // The catch keeps a rejected share from becoming an unhandled rejection.
    void sdks().wechat.shareWebPage(share).catch(() => undefined);
  }
}

/** The registry knows the mine page's controller by the type the account refreshes. */
export const TuMineBinding: Binding = {
  dependencies: () => services.lazyPut(MinePageController, () => new TuMineController()),
};

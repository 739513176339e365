/*
 * Draws the about page from the observables of TuAboutController and passes taps back to it or to
 * the navigator. The page keeps no state of its own: a tap starts a controller method, that method
 * changes an observable, and the observer draws again. The account deletion row and the logout
 * button depend on the login flag, and the rating row on the platform. TitledHeader is exported so
 * that other pages can share the same top bar.
 */
import { observer } from 'mobx-react-lite';
import appLogo from '../../assets/tumiread/icon_app_logo.svg';
import wordMark from '../../assets/tumiread/home_logo.svg';
import { themeBoxDecoration } from '../../config/colors';
import { FontWeightExt } from '../../framework/design';
import { useController, useNavigator } from '../../framework/hooks';
import { showToast } from '../../framework/toast';
import { Global } from '../../global';
import { TuRoutes } from '../../router/route_names';
import { buildTuBackView } from '../../ui/default_back_view';
import { TuWebUrl } from '../web/url';
import { TuAboutController } from './about_controller';
import { MineRow } from './mine_row';

/** The header of the account pages: the back button and the centred title. */
export function TitledHeader({ title }: { title: string }) {
  // The title is positioned absolutely, so the back button alone gives the bar its height. Equal
  // insets of 56 on both sides keep the title centred on the page and clear of the button.
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'flex-end', flex: 'none' }}>
      {buildTuBackView()}
      <h1 style={{ position: 'absolute', left: 56, right: 56, bottom: 12, margin: 0, textAlign: 'center', fontSize: 17, fontWeight: FontWeightExt.medium, color: '#1a1a1a' }}>{title}</h1>
    </div>
  );
}

export const TuAboutPage = observer(function TuAboutPage() {
  // Quote, cache size and version start as empty strings, so the first drawing shows empty
  // brackets and a bare version label until the answers arrive.
  const controller = useController(TuAboutController);
  const navigator = useNavigator();
  // One read decides both the deletion row and the logout button, so they disappear together once
  // loggedOut lowers the flag.
  const isLogin = controller.isLogin.value;
  // The address and the title travel as route arguments; the result of the pushed page is not
  // used.
  const openWeb = (url: string, title: string) => void navigator.pushNamed(TuRoutes.webPage, { arguments: { url, title } });
  // Only the middle part scrolls. The logout button and the version lines sit outside it and stay
  // at the bottom however long the list of rows grows.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', ...themeBoxDecoration() }}>
      <TitledHeader title="关于rudi" />
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '28px 0 24px' }}>
          <img src={appLogo} alt="rudi" width={68} height={68} className="tu-tap" style={{ borderRadius: 12 }} onClick={() => showToast('啾啾啾～', { position: { align: 'bottom', offset: -140 } })} />
          <img src={wordMark} alt="" width={48} height={26} />
          <div data-testid="quote" style={{ fontSize: 12, color: '#999', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: 'calc(100% - 48px)' }}>
            {'[  ' + controller.quote.value + '  ]'}
          </div>
        </div>
        {Global.platform === 'ios' && <MineRow label="给个好评" onTap={() => void controller.score()} />}
        <MineRow label="意见反馈" onTap={() => void navigator.pushNamed(TuRoutes.userFeedback)} />
        <MineRow label="清除缓存" trailing={<span data-testid="cache-size" style={{ fontSize: 13, color: '#b0b0b0' }}>{controller.cacheSize.value}</span>} onTap={() => void controller.clearAllCache()} />
        <MineRow label="用户协议" onTap={() => openWeb(TuWebUrl.userAgreement, '用户协议')} />
        <MineRow label="用户隐私政策" onTap={() => openWeb(TuWebUrl.userPrivacy, '用户隐私政策')} />
        {isLogin && <MineRow label="用户注销" onTap={() => void controller.buildDeleteUserDialog()} />}
      </div>
      {isLogin ? (
        <button
          type="button"
          className="tu-tap"
          onClick={() => void controller.buildLogoutDialog()}
          style={{ height: 48, margin: '0 24px 16px', borderRadius: 24, border: 0, background: '#ececec', fontSize: 15, color: '#1a1a1a', fontFamily: 'inherit', fontWeight: FontWeightExt.medium }}
        >
          退出登录
        </button>
      ) : (
        <div style={{ height: 0 }} />
      )}
      <div style={{ textAlign: 'center', fontSize: 13, color: '#b0b0b0' }}>{'版本：' + controller.version.value}</div>
      <div style={{ textAlign: 'center', fontSize: 12, color: '#b0b0b0', margin: '6px 0 24px' }}>Copyright © rudi 保留所有权利</div>
    </div>
  );
});
// Gives the wrapped component a readable name in React's developer tools.
TuAboutPage.displayName = 'TuAboutPage';

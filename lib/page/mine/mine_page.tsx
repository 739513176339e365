/*
 * Draws the account page: a back button, the avatar with the name, and rows for history, about and
 * sharing. The avatar block and the share rows work through the mine controller, while the history
 * and about rows push their routes themselves. Only the avatar block is an observer, as it alone
 * renders from state that changes, the login flag.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import aboutIcon from '../../assets/tumiread/icon_about_tumitumi.svg';
import defaultAvatar from '../../assets/tumiread/icon_avator.svg';
import historyIcon from '../../assets/tumiread/icon_history.svg';
import shareIcon from '../../assets/tumiread/icon_share_tumitumi.svg';
import timelineIcon from '../../assets/tumiread/icon_shere_friend.svg';
import { themeBoxDecoration } from '../../config/colors';
import { FontWeightExt } from '../../framework/design';
import { useController, useNavigator } from '../../framework/hooks';
import { MinePageController } from '../../model/shell_controllers';
import { TuUserController } from '../../model/tumi_user';
import { TuRoutes } from '../../router/route_names';
import { buildTuBackView } from '../../ui/default_back_view';
import type { TuMineController } from './mine_controller';
import { MineRow } from './mine_row';

/**
 * The lookup uses the base type because `TuMineBinding` registers the controller under it. The
 * cast is not checked at run time: it holds as long as that binding supplies a `TuMineController`.
 */
const useMineController = () => useController(MinePageController) as TuMineController;

/** The avatar fades in once loaded and falls back to the default picture when it cannot be. */
function Avatar({ src }: { src: string }) {
  // Nothing here sets the state back to 'loading' when `src` changes. The caller passes the
  // address as `key` too, so a new avatar mounts a new component and starts afresh.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // An empty address is dealt with before any image is requested, since the picture below stays at
  // opacity 0 until its load event arrives.
  if (state === 'failed' || src === '') return <img src={defaultAvatar} alt="" width={80} height={80} />;
  return (
    <img
      src={src}
      alt=""
      width={80}
      height={80}
      onLoad={() => setState('shown')}
      onError={() => setState('failed')}
      style={{ borderRadius: 10, objectFit: 'cover', opacity: state === 'shown' ? 1 : 0, transition: 'opacity 50ms' }}
    />
  );
}

export const TuMineAvatarView = observer(function TuMineAvatarView() {
  const controller = useMineController();
  // This read subscribes the component. If the flag is on but the record lacks a name or avatar,
  // the name is left blank and the default picture is shown.
  const isLogin = controller.isLogin.value;
  // The user record is not observable: it is read again whenever the login flag is set.
  const user = TuUserController.currentUser;
  // Serves both the picture and the name. No login check is needed here, as `goToLogin` returns at
  // once when a user exists.
  const tap = () => void controller.goToLogin();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, margin: '12px 0 32px' }}>
      <div data-testid="mine-avatar" onClick={tap} className="tu-tap" style={{ width: 80, height: 80 }}>
        {isLogin ? <Avatar key={user?.avatar ?? ''} src={user?.avatar ?? ''} /> : <img src={defaultAvatar} alt="" width={80} height={80} />}
      </div>
      <div onClick={tap} style={{ fontSize: 20, fontWeight: FontWeightExt.medium, color: '#1a1a1a', minHeight: 28 }}>
        {isLogin ? (user?.username ?? '') : '用户登录'}
      </div>
    </div>
  );
});

export function TuMineHistoryView() {
  const navigator = useNavigator();
  return <MineRow icon={historyIcon} label="浏览历史" onTap={() => void navigator.pushNamed(TuRoutes.history)} />;
}

export function TuMineAboutView() {
  const navigator = useNavigator();
  return <MineRow icon={aboutIcon} label="关于rudi" onTap={() => void navigator.pushNamed(TuRoutes.about)} />;
}

/**
 * Reads no state while rendering, so it needs no observer. The two rows differ only in the scene
 * handed to `share`.
 */
export function TuMineShareView() {
  const controller = useMineController();
  return (
    <>
      <MineRow icon={shareIcon} label="分享给好友" onTap={() => controller.share('session')} />
      <MineRow icon={timelineIcon} label="分享到朋友圈" onTap={() => controller.share('timeline')} />
    </>
  );
}

export function TuMinePage() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', ...themeBoxDecoration() }}>
      {buildTuBackView()}
      <TuMineAvatarView />
      <TuMineHistoryView />
      <TuMineAboutView />
      <TuMineShareView />
    </div>
  );
}
TuMinePage.displayName = 'TuMinePage';

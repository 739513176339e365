import { useEffect, useState, type ReactNode } from 'react';
import launchImage from '../../assets/tumiread/icon_launch_image.svg';
import { AdsController } from '../../ads/ads_controller';
import { TuSettingsConfig } from '../../config/tu_settings_config';
import { Controller } from '../../framework/controller';
import { useNavigator, useRoute } from '../../framework/hooks';
import { appNavigator } from '../../framework/navigator';
import { showDialog } from '../../framework/popups';
import { services } from '../../framework/registry';
import type { Binding, Route } from '../../framework/route';
import type { SplashAdCallbacks } from '../../platform/ad_network';
import { showToast } from '../../framework/toast';
import { Global, PRIVACY_DIALOG_KEY } from '../../global';
import { reportUncaughtError } from '../../platform/crash_report';
import { sdks } from '../../platform/sdks';
import { TuRoutes } from '../../router/route_names';
import { showTuLoadingView } from '../../ui/loading_dialog';
import { TuWebUrl } from '../web/url';

/** The splash page's controller; it holds nothing and the page does not use it. */
export class TuSplashController extends Controller {}

export const TuSplashBinding: Binding = {
  dependencies: () => services.lazyPut(TuSplashController, () => new TuSplashController()),
};

/** How long the consent dialog waits for the launch image. */
const CONSENT_DELAY_MS = 1000;
/** The splash advertisement's own time limit; a splash without one leads on after it too. */
const SPLASH_AD_LIMIT_MS = 3000;

/** Replaces the splash page by "/home", once: a second callback finds the splash gone. */
function goHome(splash: Route): void {
  const navigator = appNavigator();
  if (navigator.top !== splash) return;
  void navigator.replaceNamed(TuRoutes.home);
}

/** What the splash advertisement reports, and where each report leads. */
export const splashCallbacks = (splash: Route): SplashAdCallbacks => ({
  onShow() {
    console.log('开屏广告显示');
    sdks().analytics.event('splash_ads_load');
  },
  onFail(message: string) {
    void TuSettingsConfig.showSplashPageFail();
    console.log('开屏广告展示失败 msg-> ' + message);
    goHome(splash);
  },
  onClick() {
    console.log('开屏广告点击');
    sdks().analytics.event('splash_ads_click');
  },
  onFinish() {
    console.log('开屏广告展示结束');
    goHome(splash);
  },
  onSkip() {
    console.log('开屏广告跳过点击');
    goHome(splash);
  },
  onTimeOut() {
    void TuSettingsConfig.showSplashPageFail();
    console.log('开屏广告获取超时');
    goHome(splash);
  },
});

export function TuSplashPage() {
  const route = useRoute();
  // Decided when the page is first built, as the consent may be given while it shows.
  const [agreed] = useState(() => Global.isPrivacyDialogAgree());
  const [callbacks] = useState(() => splashCallbacks(route));
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    if (Global.platform === 'android' && !agreed) {
      timers.push(setTimeout(() => !Global.isPrivacyDialogAgree() && void showAppPrivacyDialog(), CONSENT_DELAY_MS));
    } else if (!agreed) {
      // Desktops never store a consent, so no advertisement shows: the page leads on by itself.
      timers.push(setTimeout(() => goHome(route), SPLASH_AD_LIMIT_MS));
    }
    return () => timers.forEach(clearTimeout);
  }, [agreed, route]);
  return (
    <div style={{ position: 'absolute', inset: 0, background: `#fff url("${launchImage}") center / cover no-repeat` }}>
      {agreed && AdsController.loadSplashAd(callbacks)}
    </div>
  );
}
TuSplashPage.displayName = 'TuSplashPage';

/** Opens an agreement in the platform's browser view when it can be opened; otherwise nothing happens. */
async function openAgreement(url: string): Promise<void> {
  const launcher = sdks().urlLauncher;
  if (await launcher.canLaunch(url)) await launcher.launch(url);
}

function Link({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <span role="link" tabIndex={0} className="tu-tap" onClick={onTap} style={{ fontWeight: 700, color: '#1a1a1a' }}>
      {children}
    </span>
  );
}

const dialogButton = { width: 132, height: 48, borderRadius: 6, border: 0, fontSize: 16, fontFamily: 'inherit' } as const;

function PrivacyDialog() {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const agree = async () => {
    if (busy) return;
    setBusy(true);
    showTuLoadingView();
    await Global.requirePrefs().setInt(PRIVACY_DIALOG_KEY, 1);
    try {
      await Global.init();
    } catch (error) {
      // The consent is stored; the dialog stays so the start can be tried again instead of hanging.
      navigator.pop();
      setBusy(false);
      showToast('初始化失败，请稍后重试');
      reportUncaughtError(error);
      return;
    }
    void navigator.pushNamedAndRemoveUntil(TuRoutes.home, () => false);
  };
  return (
    <div role="dialog" aria-label="平台服务协议及隐私政策" style={{ width: 'calc(100vw - 48px)', maxWidth: 360, minHeight: 420, borderRadius: 12, background: '#fff', padding: '24px 20px 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ fontSize: 17, fontWeight: 700, textAlign: 'center', color: '#1a1a1a' }}>平台服务协议及隐私政策</div>
      <div style={{ height: 250, overflowY: 'auto', fontSize: 14, lineHeight: 1.6, color: '#333' }}>
        <p style={{ margin: 0 }}>
          欢迎使用rudi！rudi运营方非常重视您的个人信息和隐私保护。在您使用我们的服务之前，请您务必审慎阅读、充分理解《平台服务协议》与《隐私权政策》的各项条款，特别是其中以加粗或下划线标识的条款，在确认充分理解后再选择同意或不同意。
        </p>
        <p style={{ margin: '10px 0 0' }}>我们已依据最新的监管要求更新了平台的各项协议，以便您更清楚地了解我们如何收集、使用、存储和保护您的个人信息，以及您所享有的权利。</p>
      </div>
      <div style={{ fontSize: 13, color: '#666', lineHeight: 1.5 }}>
        点击同意即表示您已阅读并同意<Link onTap={() => void openAgreement(TuWebUrl.userAgreement)}>《平台服务协议》</Link>与<Link onTap={() => void openAgreement(TuWebUrl.userPrivacy)}>《隐私权政策》</Link>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 'auto' }}>
        <button type="button" className="tu-tap" onClick={() => sdks().application.exit()} style={{ ...dialogButton, background: '#eeeeee', color: '#1a1a1a' }}>
          不同意
        </button>
        <button type="button" className="tu-tap" onClick={() => void agree()} style={{ ...dialogButton, background: '#0b0b0b', color: '#fff' }}>
          同意
        </button>
      </div>
    </div>
  );
}

/** The consent dialog; a tap outside does not close it. */
export function showAppPrivacyDialog(): Promise<unknown> {
  return showDialog(() => <PrivacyDialog />, { barrierDismissible: false });
}

import { createRoot } from 'react-dom/client';
import { fontFamily } from './framework/design';
import { setTargetPlatform } from './framework/target_platform';
import { Global } from './global';
import { Profile } from './profile';
import { runGuarded } from './platform/crash_report';
import { sdks } from './platform/sdks';
import './startup';
import { TumiReadApp } from './tumi_read_app';

/** What the user sees when start-up cannot go on: the reason, instead of a blank window. */
function StartupError({ reason }: { reason: string }) {
  return (
    <div role="alert" style={{ position: 'fixed', inset: 0, padding: '120px 32px', fontFamily, background: '#fff', color: '#1a1a1a' }}>
      <div style={{ fontSize: 20, fontWeight: 600 }}>启动失败</div>
      <div style={{ marginTop: 12, fontSize: 14, color: '#666', overflowWrap: 'anywhere' }}>{reason}</div>
    </div>
  );
}

function showStartupError(error: unknown, parent: HTMLElement): void {
  const container = document.createElement('div');
  parent.appendChild(container);
  createRoot(container).render(<StartupError reason={error instanceof Error ? error.message : String(error)} />);
}

/**
 * The entry sequence, inside the crash reporter's guarded scope: system chrome, the preferences, the
 * start-up sequence (on Android only once the privacy consent is stored), then the root view.
 */
export function startApplication(parent: HTMLElement = document.body): Promise<void> {
  const { crashReport, systemChrome } = sdks();
  return runGuarded(async () => {
    try {
      await Global.initSP();
      setTargetPlatform(Global.platform ?? 'linux');
      if (Global.platform === 'android') await systemChrome.setStatusBarTransparent();
      await systemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
      if (Global.platform !== 'android' || Global.isPrivacyDialogAgree()) await Global.init();
    } catch (error) {
      showStartupError(error, parent);
      throw error;
    }
    new TumiReadApp(Profile._profile).mount(parent);
  }, crashReport);
}

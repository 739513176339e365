import type { AdNetwork } from './ad_network';
import type { Analytics } from './analytics';
import type { AppleSignIn } from './apple_sign_in';
import type { Application } from './application';
import type { BackgroundAudio } from './background_audio';
import type { CrashReport } from './crash_report';
import type { SoftKeyboard } from './soft_keyboard';
import type { SystemChrome } from './system_chrome';
import type { UrlLauncher } from './url_launcher';
import type { Wechat } from './wechat';

/** The outside SDKs and phone facilities, each behind a layer of our own. */
export interface Sdks {
  ads: AdNetwork;
  analytics: Analytics;
  crashReport: CrashReport;
  wechat: Wechat;
  systemChrome: SystemChrome;
  backgroundAudio: BackgroundAudio;
  keyboard: SoftKeyboard;
  urlLauncher: UrlLauncher;
  application: Application;
  appleSignIn: AppleSignIn;
}

let installed: Sdks | null = null;

/** Start-up installs the platform's SDK layers; tests install scripted ones. */
export function setSdks(next: Sdks | null): void {
  installed = next;
}

export function sdks(): Sdks {
  if (!installed) throw new Error('the SDK layers are not installed yet');
  return installed;
}

/*
 * Builds the SDK layers of a desktop run from the installed platform. Only the advertisement layer
 * draws on that platform: it gets the test advertisement settings and a JSON fetcher over the site
 * HTTP service. The other layers are constructed without arguments.
 */
import { RecordingAnalytics } from './analytics';
import { ScriptedAppleSignIn } from './apple_sign_in';
import { DesktopApplication } from './application';
import { DesktopBackgroundAudio } from './background_audio';
import { RecordingCrashReport } from './crash_report';
import type { Platform } from './platform';
import type { Sdks } from './sdks';
import { DesktopSoftKeyboard } from './soft_keyboard';
import { RecordingSystemChrome } from './system_chrome';
import { TestAdNetwork, testAdSource } from './test_ads';
import { DesktopUrlLauncher } from './url_launcher';
import { ScriptedWechat } from './wechat';

/** Answers the JSON body of a GET through the platform's HTTP exchange. */
function fetchJsonThrough(platform: Platform): (url: string) => Promise<unknown> {
  // Nothing is sent until the returned function is called. A failed exchange, a status other than
  // 200 (204 included) or a body that is not JSON rejects its promise.
  return async (url) => {
    const response = await platform.siteHttp.exchange({ method: 'GET', url, headers: { accept: 'application/json' }, timeoutMs: 10_000 });
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    return JSON.parse(new TextDecoder().decode(response.body));
  };
}

/** The SDK layers of a desktop: test advertisements, and records of what the other SDKs were asked. */
export function desktopSdks(platform: Platform): Sdks {
  // A new call makes new instances, so records kept by one set are not seen by another, and
  // `testAds` is read once, here.
  return {
    ads: new TestAdNetwork(testAdSource(platform.settings.sdk.testAds ? platform.settings.sdk.testAdServer : '', fetchJsonThrough(platform))),
    analytics: new RecordingAnalytics(),
    crashReport: new RecordingCrashReport(),
    wechat: new ScriptedWechat(),
    systemChrome: new RecordingSystemChrome(),
    backgroundAudio: new DesktopBackgroundAudio(),
    keyboard: new DesktopSoftKeyboard(),
    urlLauncher: new DesktopUrlLauncher(),
    application: new DesktopApplication(),
    appleSignIn: new ScriptedAppleSignIn(),
  };
}

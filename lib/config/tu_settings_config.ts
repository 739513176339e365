/*
 * Keeps two feature switches fetched from the server and decides whether a launch shows the splash
 * page. canSearchBooks answers from the static fields once the server has answered, and otherwise
 * goes through initBookSettingsConfig, which sets all three fields on every path. The launch
 * counter lives in the preferences, and asking isShowSplashPage on a desktop advances it, so it
 * should be asked once per launch.
 */
import { Global } from '../global';
import { tuHttpClient } from '../http/tu_http_config';
import { TuResponse } from '../http/tu_response';
import { getAppChannel } from './app_channel';

export const SHOW_SPLASH_KEY = '_showSplashKey';

/**
 * Missing and null mean false. Any other type throws, which makes the caller treat the whole
 * answer as failed.
 */
function optionalBool(result: Record<string, unknown>, key: string): boolean {
  const value = result[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

/** Remote feature switches, the app channel and the desktop launch counter. */
export class TuSettingsConfig {
  static _canSearchFromRemote = false;
  static _canListenBook = false;
  /**
   * True after any answer of the server, a refusal included; false after a failure, so that
   * canSearchBooks fetches again.
   */
  static bookSettingsLoaded = false;

  /** Never fails: any failure switches both features off and lets the next need fetch again. */
  static async initBookSettingsConfig(): Promise<boolean> {
    try {
      const reply = await tuHttpClient.get('/config/getBookSettings');
      const response = new TuResponse<unknown>().fromJson(reply.data);
      if (response.success === true) {
        const result = response.result;
        if (typeof result !== 'object' || result === null || Array.isArray(result)) throw new TypeError('the settings result is not an object');
        // Both values are read before either field is written, so a bad second one cannot leave
        // the switches half updated.
        const search = optionalBool(result as Record<string, unknown>, 'canSearchBooks');
        const listen = optionalBool(result as Record<string, unknown>, 'canListenBooks');
        TuSettingsConfig._canSearchFromRemote = search;
        TuSettingsConfig._canListenBook = listen;
        TuSettingsConfig.bookSettingsLoaded = true;
        console.log('config _canSearchFromRemote -> ' + search + '  _canListenBook -> ' + listen);
      } else {
        TuSettingsConfig._canSearchFromRemote = false;
        TuSettingsConfig._canListenBook = false;
        // A refusal counts as an answer: canSearchBooks then gives false without another request.
        TuSettingsConfig.bookSettingsLoaded = true;
      }
    } catch (e) {
      console.log('config fetch failed ->', (e as Error).message);
      TuSettingsConfig._canSearchFromRemote = false;
      TuSettingsConfig._canListenBook = false;
      TuSettingsConfig.bookSettingsLoaded = false;
    }
    return TuSettingsConfig._canSearchFromRemote;
  }

  static canSearchBooks(): Promise<boolean> {
    if (TuSettingsConfig.bookSettingsLoaded) return Promise.resolve(TuSettingsConfig._canSearchFromRemote);
    return TuSettingsConfig.initBookSettingsConfig();
  }

  static getAppChannel(): string {
    return getAppChannel();
  }

  /** Android: while the privacy consent is missing; desktops: every fourth launch. */
  static isShowSplashPage(): boolean {
    if (Global.platform === 'ios') return false;
    if (Global.platform === 'android') return !Global.isPrivacyDialogAgree();
    const prefs = Global.prefs;
    let count = prefs?.getInt(SHOW_SPLASH_KEY) ?? 0;
    // The stored value runs from 1 to 4. A launch that finds 4 starts again at 0, stores 1 and
    // shows nothing; one that finds 3 shows the page.
    if (count > 3) count = 0;
    void prefs?.setInt(SHOW_SPLASH_KEY, count + 1);
    return count === 3;
  }

  /**
   * Puts the counter back to 3, so the next desktop launch shows the splash page again instead of
   * three launches later.
   */
  static async showSplashPageFail(): Promise<void> {
    await Global.prefs?.setInt(SHOW_SPLASH_KEY, 3);
  }
}

import { Preferences } from './database/preferences';
import type { RuleDao } from './database/rule_dao';
import { platform } from './platform/current';
import type { PlatformName } from './platform/device';

export const PRIVACY_DIALOG_KEY = 'app_privacy_dialog';

/**
 * The start-up sequence. It brings up every store, and the stores read `Global`, so it lives in its
 * own module (lib/startup.ts), which hands it over here when it is loaded.
 */
export interface StartupSequence {
  init(): Promise<boolean>;
  initFont(): Promise<void>;
}

/** The process-wide state every subsystem reads. */
export class Global {
  /** The key-value preferences; open from the entry point's first step on. */
  static prefs: Preferences | null = null;
  /** Linux, macOS or Windows; set by the start-up sequence. */
  static isDesktop = false;
  /** The rule store; absent until the rule database is open. */
  static ruleDao: RuleDao | null = null;
  /** The platform's name, learned with the preferences: the consent check needs it before start-up. */
  static platform: PlatformName | undefined;
  static startup: StartupSequence | null = null;

  /** Every step of start-up in its order; true when each awaited step succeeded. */
  static init(): Promise<boolean> {
    return Global.requireStartup().init();
  }

  /** Registers the reading fonts already in the font cache; never fails. */
  static initFont(): Promise<void> {
    return Global.requireStartup().initFont();
  }

  private static requireStartup(): StartupSequence {
    if (!Global.startup) throw new Error('the start-up sequence is not loaded: import lib/startup first');
    return Global.startup;
  }

  /** Lightens (positive amount) or darkens (negative) the red, green and blue of an ARGB colour. */
  static colorLight(color: number, amount: number): number {
    // Halves away from zero: 0.25 * 255 = 63.75 gives 64 either way.
    const d = Math.sign(amount) * Math.round(Math.abs(amount) * 255);
    const channel = (shift: number) => Math.min(255, Math.max(0, ((color >>> shift) & 0xff) + d)) << shift;
    return ((color & 0xff000000) | channel(16) | channel(8) | channel(0)) >>> 0;
  }

  static async initSP(): Promise<void> {
    const services = platform();
    const [prefs, info] = await Promise.all([Preferences.load(services.prefs), services.device.info()]);
    Global.prefs = prefs;
    Global.platform = info.platform;
  }

  /** For writers that cannot go on without the preferences. */
  static requirePrefs(): Preferences {
    if (!Global.prefs) throw new Error('the preferences are not open yet');
    return Global.prefs;
  }

  /** Always on iOS; elsewhere only the stored integer 1 counts as consent. */
  static isPrivacyDialogAgree(): boolean {
    if (Global.platform === 'ios') return true;
    return Global.prefs?.get(PRIVACY_DIALOG_KEY) === 1;
  }
}

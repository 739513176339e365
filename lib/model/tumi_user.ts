import { Global } from '../global';
import { findHomeController, findMineController } from './shell_controllers';

/** The logged-in user of the product's server. */
export class TuUser {
  constructor(
    public username = '',
    public phone = '',
    public token = '',
    public avatar = '',
  ) {}

  /** A missing or null member gives ""; a member that is not a text is a type error. */
  static fromJson(json: unknown): TuUser {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('TuUser: not a JSON object');
    const map = json as Record<string, unknown>;
    const text = (key: string): string => {
      const value = map[key];
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw new TypeError(`TuUser: "${key}" is not a text`);
      return value;
    };
    return new TuUser(text('username'), text('phone'), text('token'), text('avatar'));
  }

  toJson(): { username: string; phone: string; avatar: string; token: string } {
    return { username: this.username, phone: this.phone, avatar: this.avatar, token: this.token };
  }
}

export const LOGIN_KEY = 'loginKey';

/** A phone number as debug lines may show it: the middle four digits hidden. */
export function maskPhone(phone: string): string {
  return phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');
}

/** The process-wide holder of the logged-in user. */
export class TuUserController {
  static currentUser: TuUser | null = null;
  /** The state of the last WeChat authorisation request; only an answer carrying it is accepted. */
  static pendingWechatState: string | null = null;

  /** Restores the stored user. A stored record that cannot be read counts as logged out and is removed. */
  static init(): void {
    const prefs = Global.prefs;
    if (!prefs || !prefs.containsKey(LOGIN_KEY)) return;
    let user: TuUser;
    try {
      user = TuUser.fromJson(JSON.parse(prefs.getString(LOGIN_KEY) ?? ''));
    } catch {
      // Without the error text: a JSON error quotes the stored text, token included.
      console.log('_user unreadable, logged out');
      void prefs.remove(LOGIN_KEY);
      return;
    }
    TuUserController.currentUser = user;
    console.log('_user =>', user.username, maskPhone(user.phone));
  }

  static async login(user: TuUser): Promise<boolean> {
    TuUserController.currentUser = user;
    TuUserController._refreshUi();
    return Global.requirePrefs().setString(LOGIN_KEY, JSON.stringify(user.toJson()));
  }

  static async logout(): Promise<boolean> {
    TuUserController.currentUser = null;
    TuUserController._refreshUi();
    return Global.requirePrefs().remove(LOGIN_KEY);
  }

  /** The screens that show the login state may not exist yet: then there is nothing to refresh. */
  static _refreshUi(): void {
    try {
      findHomeController().refreshLogin();
      findMineController().refreshUi();
    } catch {
      // swallowed on purpose: a missing bookshelf also skips the mine page
    }
  }
}

/*
 * Keeps the application's settings as one shared object and derives the screens' colours and fonts
 * from them. The first access parses the stored JSON text and copies in the members whose type
 * matches a table of defaults; that table also fixes the keys and order of the JSON written out.
 * Themes are computed on each call from the current dark mode, primary colour and font. The
 * preferences must be loaded before the first access, because the object built then is kept until
 * a reset.
 */
import { Global } from './global';

/** An ARGB colour as one integer (0xAARRGGBB). */
export type Argb = number;

/**
 * The profile's own member is a plain string, so a stored text outside these three survives
 * loading; getTheme treats it like following the system.
 */
export type DarkMode = '跟随系统' | '开启' | '关闭';

/** The colours and fonts every screen takes from the root view. */
export interface TuTheme {
  dark: boolean;
  fontFamily: string;
  primaryColor: Argb;
  primaryColorDark: Argb;
  primaryColorLight: Argb;
  toggleableActiveColor: Argb;
  dividerColor: Argb;
  bottomAppBarColor: Argb;
  canvasColor: Argb;
  /** The base theme's large body text colour. */
  bodyTextColor: Argb;
  appBar: { foregroundColor: Argb; elevation: number; backgroundColor: Argb; iconSize: number; iconColor: Argb };
  cardElevation: number;
  titleLarge: { color: Argb; fontFamily: string };
  tabLabelFontFamily: string;
}

/**
 * One table gives each setting its key, type, fallback and place in the JSON. A number here means
 * that only whole numbers are accepted from storage. The cast on darkMode widens its type to any
 * string.
 */
const DEFAULTS = {
  desktopPlayer: '',
  webdavRuleAccount: '',
  webdavRuleCheckcode: '',
  enableWebdavRule: false,
  autoRuleUploadLastDay: '',
  webdavAccount: '',
  webdavPassword: '',
  autoBackupLastDay: '',
  enableWebdav: false,
  autoBackRate: 1,
  webdavServer: 'https://dav.tumiread.com/dav/',
  fontFamily: '',
  version: '',
  switchLongPress: false,
  showHistoryOnAbout: true,
  showHistoryOnFavorite: true,
  switchFavoriteStyle: false,
  showMangaStatus: false,
  showMangaInfo: true,
  searchPostion: 0,
  bottomCount: 2,
  autoRefresh: false,
  darkMode: '跟随系统' as string,
  primaryColor: 0xff6e6fe1,
  mangaKeepOn: false,
  mangaLandscape: false,
  mangaDirection: 0,
  novelSortIndex: 1,
  mangaSortIndex: 1,
  audioSortIndex: 1,
  videoSortIndex: 1,
  searchCount: 10,
  searchOption: 0,
  novelEnableSearch: true,
  mangaEnableSearch: true,
  audioEnableSearch: true,
  videoEnableSearch: true,
};

/**
 * Derived from the table, so a key added there without a matching field in Profile fails to
 * compile.
 */
export type ProfileJson = typeof DEFAULTS;
const PROFILE_KEY = 'profile';

/**
 * A missing member is undefined, which matches no default's type, so it is refused like a wrong
 * one.
 */
function sameType(stored: unknown, fallback: unknown): boolean {
  if (typeof fallback === 'number') return typeof stored === 'number' && Number.isInteger(stored);
  return typeof stored === typeof fallback;
}

/** Opacity times 255, rounded, as the alpha byte of `color`. */
function withOpacity(color: Argb, opacity: number): Argb {
  // The given opacity replaces the old alpha and is not multiplied with it: 0xdd000000 at 0.8
  // gives 204, so 0xcc000000. The final shift turns the signed result of the bit operations back
  // into a positive number.
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** The application's profile, read once from the preference "profile". */
export class Profile implements ProfileJson {
  /**
   * The fields start from the defaults because a stored list or null never reaches fromJson.
   */
  desktopPlayer = DEFAULTS.desktopPlayer;
  webdavRuleAccount = DEFAULTS.webdavRuleAccount;
  webdavRuleCheckcode = DEFAULTS.webdavRuleCheckcode;
  enableWebdavRule = DEFAULTS.enableWebdavRule;
  autoRuleUploadLastDay = DEFAULTS.autoRuleUploadLastDay;
  webdavAccount = DEFAULTS.webdavAccount;
  webdavPassword = DEFAULTS.webdavPassword;
  autoBackupLastDay = DEFAULTS.autoBackupLastDay;
  enableWebdav = DEFAULTS.enableWebdav;
  autoBackRate = DEFAULTS.autoBackRate;
  webdavServer = DEFAULTS.webdavServer;
  fontFamily = DEFAULTS.fontFamily;
  version = DEFAULTS.version;
  switchLongPress = DEFAULTS.switchLongPress;
  showHistoryOnAbout = DEFAULTS.showHistoryOnAbout;
  showHistoryOnFavorite = DEFAULTS.showHistoryOnFavorite;
  switchFavoriteStyle = DEFAULTS.switchFavoriteStyle;
  showMangaStatus = DEFAULTS.showMangaStatus;
  showMangaInfo = DEFAULTS.showMangaInfo;
  searchPostion = DEFAULTS.searchPostion;
  bottomCount = DEFAULTS.bottomCount;
  autoRefresh = DEFAULTS.autoRefresh;
  darkMode = DEFAULTS.darkMode;
  primaryColor = DEFAULTS.primaryColor;
  mangaKeepOn = DEFAULTS.mangaKeepOn;
  mangaLandscape = DEFAULTS.mangaLandscape;
  mangaDirection = DEFAULTS.mangaDirection;
  novelSortIndex = DEFAULTS.novelSortIndex;
  mangaSortIndex = DEFAULTS.mangaSortIndex;
  audioSortIndex = DEFAULTS.audioSortIndex;
  videoSortIndex = DEFAULTS.videoSortIndex;
  searchCount = DEFAULTS.searchCount;
  searchOption = DEFAULTS.searchOption;
  novelEnableSearch = DEFAULTS.novelEnableSearch;
  mangaEnableSearch = DEFAULTS.mangaEnableSearch;
  audioEnableSearch = DEFAULTS.audioEnableSearch;
  videoEnableSearch = DEFAULTS.videoEnableSearch;

  private static instance: Profile | undefined;

  /** The one profile, read from the preferences the first time it is asked for. */
  static get _profile(): Profile {
    return (Profile.instance ??= Profile.read());
  }

  /** Tests read the profile again, as a new process would. */
  static reset(): void {
    // Only drops the shared object; code that still holds the old one keeps using it.
    Profile.instance = undefined;
  }

  private static read(): Profile {
    console.log('***************  initProfile   **************');
    const profile = new Profile();
    let stored: unknown = {};
    try {
      // Missing preferences and a missing entry both end as null, which leaves the empty object
      // and thus the defaults.
      const text = Global.prefs?.getString(PROFILE_KEY) ?? null;
      if (text !== null) stored = JSON.parse(text);
    } catch {
      // A stored profile that is not JSON text leaves every default.
      console.log('profile unreadable, defaults used');
    }
    // Lists need their own test because typeof reports them as "object" too.
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) profile.fromJson(stored as Record<string, unknown>);
    return profile;
  }

  /** A member of the wrong type keeps its default; "autoRefresh" is never read. */
  fromJson(map: Record<string, unknown>): this {
    const target = this as unknown as Record<string, unknown>;
    // Goes through the known keys, not the stored ones, so unknown members are ignored. A member
    // absent from the map is set back to its default, even if this profile held another value.
    for (const [key, fallback] of Object.entries(DEFAULTS)) {
      if (key === 'autoRefresh') continue;
      target[key] = sameType(map[key], fallback) ? map[key] : fallback;
    }
    return this;
  }

  newProfile(): this {
    // Resets autoRefresh as well, which fromJson leaves as it is.
    Object.assign(this, DEFAULTS);
    return this;
  }

  toJson(): ProfileJson {
    const source = this as unknown as Record<string, unknown>;
    // Includes autoRefresh, so its value is written although loading skips it.
    return Object.fromEntries(Object.keys(DEFAULTS).map((key) => [key, source[key]])) as ProfileJson;
  }

  /** One of the root view's themes; a forced dark mode wins over `dark`. */
  getTheme(fontFamily: string, dark: boolean): TuTheme {
    // Any text other than the two forced modes falls through to the argument.
    const isDark = this.darkMode === '开启' ? true : this.darkMode === '关闭' ? false : dark;
    // A stored 0x336699 becomes 0xff336699. The unsigned shift is needed because the OR yields a
    // negative number once the top bit is set.
    const primary = (this.primaryColor | 0xff000000) >>> 0;
    const canvasColor = isDark ? 0xff303030 : 0xfffafafa;
    const bodyTextColor = isDark ? 0xffffffff : 0xdd000000;
    return {
      dark: isDark,
      fontFamily,
      primaryColor: primary,
      primaryColorDark: Global.colorLight(primary, -0.25),
      primaryColorLight: Global.colorLight(primary, 0.25),
      toggleableActiveColor: primary,
      dividerColor: isDark ? 0x1affffff : 0x1f000000,
      bottomAppBarColor: isDark ? 0xff424242 : 0xffb4bcc4,
      canvasColor,
      bodyTextColor,
      appBar: {
        foregroundColor: isDark ? 0xffb4bcc4 : 0xff424242,
        elevation: 0.5,
        backgroundColor: canvasColor,
        iconSize: 19,
        iconColor: withOpacity(bodyTextColor, 0.7),
      },
      cardElevation: 0.5,
      titleLarge: { color: withOpacity(bodyTextColor, 0.8), fontFamily: this.fontFamily },
      tabLabelFontFamily: this.fontFamily,
    };
  }
}

/** "#rrggbbaa" of an ARGB colour, for style sheets. */
export function cssColor(color: Argb): string {
  // The padding keeps two digits per channel: 10 gives "0a", not "a".
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  // Alpha moves from the front to the end, as style sheets expect: 0xff6e6fe1 gives "#6e6fe1ff".
  return `#${hex((color >>> 16) & 0xff)}${hex((color >>> 8) & 0xff)}${hex(color & 0xff)}${hex((color >>> 24) & 0xff)}`;
}

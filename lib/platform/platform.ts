import type { Device } from './device';
import type { Files } from './files';
import type { FontCache } from './font_cache';
import type { Prefs } from './prefs';
import type { PageSettings } from './settings';
import type { SiteHttp } from './site_http';
import type { Speech } from './speech';
import type { Sqlite } from './sqlite';
import type { Webview } from './webview';

/** Everything the page asks of its platform. Later services join this record. */
export interface Platform {
  siteHttp: SiteHttp;
  sqlite: Sqlite;
  prefs: Prefs;
  files: Files;
  device: Device;
  webview: Webview;
  fontCache: FontCache;
  speech: Speech;
  /** The installation's non-secret settings. */
  settings: PageSettings;
}

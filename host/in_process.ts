import { join } from 'node:path';
import type { Platform } from '../lib/platform/platform';
import { DataFolder, FONT_CACHE_FOLDER } from './data_folder';
import type { DataRoot } from './data_root';
import { HostDevice } from './device';
import { HostFiles } from './files';
import { HostFontCache } from './font_cache';
import { HostPrefs } from './prefs';
import { defaultSettings, mergeSettings, type HostSettings, type SettingsOverrides } from './settings';
import { HostSiteHttp } from './site_http';
import { chooseSpeechEngine, HostSpeech } from './speech';
import { HostSqlite } from './sqlite';
import { sweepStaging } from './atomic_write';
import { HostWebview } from './webview';

export interface HostPlatformOptions {
  /** The data folder (made when missing), or one already opened and locked. */
  dataRoot: string | DataFolder;
  /** Settings, or overrides of the defaults. */
  settings?: HostSettings | SettingsOverrides;
  /** The host's own listening ports, refused as book-site addresses. */
  ownPorts?: () => readonly number[];
  /** Where the user is told of what the host did on its own (a damaged file set aside, a folder moved). */
  log?: (line: string) => void;
}

/** The in-process platform plus what only the host may touch. */
export interface HostPlatform extends Platform {
  prefs: HostPrefs;
  files: HostFiles;
  sqlite: HostSqlite;
  siteHttp: HostSiteHttp;
  device: HostDevice;
  webview: HostWebview;
  fontCache: HostFontCache;
  speech: HostSpeech;
  hostSettings: HostSettings;
  /** The page's root, which `files` and `sqlite` serve. */
  dataRoot: DataRoot;
  dataFolder: DataFolder;
  /** Waits for pending preference writes, stops the SQLite process, idle connections and the web view's browser; frees the data folder. */
  close(): Promise<void>;
}

/** The platform services implemented in this process; Node tests install it with setPlatform(). */
export function createHostPlatform({ dataRoot, settings, ownPorts = () => [], log = (line) => console.log(line) }: HostPlatformOptions): HostPlatform {
  const hostSettings = mergeSettings(defaultSettings(), settings ?? {});
  const folder = typeof dataRoot === 'string' ? new DataFolder(dataRoot, log) : dataRoot;
  let prefs: HostPrefs;
  try {
    prefs = new HostPrefs(folder.prefsFile, folder.page.staging, log);
  } catch (error) {
    folder.release();
    throw error;
  }
  const root = folder.page;
  void sweepStaging(root.staging).catch(() => undefined);
  const sqlite = new HostSqlite(root, { statementTimeoutMs: hostSettings.sqliteStatementTimeoutMs });
  const siteHttp = new HostSiteHttp({ bodyCapBytes: hostSettings.siteBodyCapBytes, ownPorts });
  const fontCache = new HostFontCache({ folder: join(folder.root, FONT_CACHE_FOLDER), fileHost: hostSettings.page.fileHost, fileCapBytes: hostSettings.fileCapBytes });
  const webview = new HostWebview({ chromiumPath: hostSettings.chromiumPath, ownPorts, ...hostSettings.webview });
  const speech = new HostSpeech(chooseSpeechEngine(hostSettings.speech));
  return {
    siteHttp,
    sqlite,
    prefs,
    files: new HostFiles(root, hostSettings.fileCapBytes),
    device: new HostDevice(hostSettings.platform),
    webview,
    fontCache,
    speech,
    settings: structuredClone(hostSettings.page),
    hostSettings,
    dataRoot: root,
    dataFolder: folder,
    async close() {
      try {
        await prefs.settle();
        await fontCache.close();
        await sqlite.shutdown();
        siteHttp.close();
        speech.shutdown();
        await webview.shutdown();
      } finally {
        folder.release();
      }
    },
  };
}

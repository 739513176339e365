import { join } from 'node:path';
import type { Platform } from '../lib/platform/platform';
import { DataRoot } from './data_root';
import { HostDevice } from './device';
import { HostFiles } from './files';
import { HostFontCache } from './font_cache';
import { HostPrefs } from './prefs';
import { defaultSettings, mergeSettings, type HostSettings, type SettingsOverrides } from './settings';
import { HostSiteHttp } from './site_http';
import { HostSqlite } from './sqlite';
import { sweepStaging } from './atomic_write';
import { HostWebview } from './webview';

export interface HostPlatformOptions {
  /** Folder that holds everything the page stores. Made when missing. */
  dataRoot: string;
  /** Settings, or overrides of the defaults. */
  settings?: HostSettings | SettingsOverrides;
  /** The host's own listening ports, refused as book-site addresses. */
  ownPorts?: () => readonly number[];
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
  hostSettings: HostSettings;
  dataRoot: DataRoot;
  /** Waits for pending preference writes, stops the SQLite worker, idle connections and the web view's browser. */
  close(): Promise<void>;
}

/** The platform services implemented in this process; Node tests install it with setPlatform(). */
export function createHostPlatform({ dataRoot, settings, ownPorts = () => [] }: HostPlatformOptions): HostPlatform {
  const hostSettings = mergeSettings(defaultSettings(), settings ?? {});
  const root = new DataRoot(dataRoot);
  void sweepStaging(root.staging).catch(() => undefined);
  const prefs = new HostPrefs(root);
  const sqlite = new HostSqlite(root);
  const siteHttp = new HostSiteHttp({ bodyCapBytes: hostSettings.siteBodyCapBytes, ownPorts });
  const fontCache = new HostFontCache({ folder: join(root.root, 'font_cache'), fileHost: hostSettings.page.fileHost, fileCapBytes: hostSettings.fileCapBytes });
  const webview = new HostWebview({ chromiumPath: hostSettings.chromiumPath, ownPorts, ...hostSettings.webview });
  return {
    siteHttp,
    sqlite,
    prefs,
    files: new HostFiles(root, hostSettings.fileCapBytes),
    device: new HostDevice(hostSettings.platform),
    webview,
    fontCache,
    settings: structuredClone(hostSettings.page),
    hostSettings,
    dataRoot: root,
    async close() {
      await prefs.settle();
      await fontCache.close();
      await sqlite.shutdown();
      siteHttp.close();
      await webview.shutdown();
    },
  };
}

import { readFileSync } from 'node:fs';
import type { PlatformName } from '../lib/platform/device';
import type { PageSettings } from '../lib/platform/settings';
import { DEFAULT_MAX_OPEN_VIEWS, DEFAULT_VIEW_LIFETIME_MS } from './webview';

/** Everything the host is configured with. Only `page` ever reaches the page. */
export interface HostSettings {
  page: PageSettings;
  /** The speech engine's credential pair: used by the host only, never sent to the page nor logged. */
  speech: { secretId: string; secretKey: string; endpoint: string };
  /** Reported platform; "" reports the real OS. Tests set "android" or "ios" to run those branches. */
  platform: PlatformName | '';
  /** Largest decoded book-site response body, in bytes. */
  siteBodyCapBytes: number;
  /** Largest text file the page may write, in bytes. */
  fileCapBytes: number;
  /** A page's SQL statement running longer is stopped, and its database reopened, in ms. */
  sqliteStatementTimeoutMs: number;
  /** Chromium executable; "" looks on PATH. */
  chromiumPath: string;
  /** Headless web views of rule steps: how many may be open at once, and when a forgotten one is closed. */
  webview: { maxOpen: number; lifetimeMs: number };
}

export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };
export type SettingsOverrides = DeepPartial<HostSettings>;

const noAds = () => ({ appId: '', splashId: '', interstitialId: '', feedId: '' });

export function defaultSettings(): HostSettings {
  return {
    page: {
      apiHost: 'api.tumiread.com',
      fileHost: 'https://file.tumiread.com',
      webPage: 'https://www.tumiread.com',
      signingSalt: '',
      defaultCover: 'https://www.tumiread.com/static/default_cover.png',
      ratingLink: '',
      listenWatermarks: '',
      sdk: {
        wechatAppId: '',
        wechatUniversalLink: '',
        analyticsAndroidKey: '',
        analyticsIosKey: '',
        crashReportAndroidAppId: '',
        crashReportIosAppId: '',
        adsAndroid: noAds(),
        adsIos: noAds(),
        testAdServer: '',
        testAds: true,
        feedAds: true,
      },
      engine: {
        scriptStackBytes: 0,
        scriptMemoryLimitBytes: 0,
        scriptRunLimitMs: 0,
        scriptEvaluationLimitMs: 0,
        sourceStepPageLimit: 0,
        ruleEvaluationLimitMs: 0,
        extractionWorkers: 0,
        siteFixes: '',
        coverFixes: '',
      },
    },
    speech: { secretId: '', secretKey: '', endpoint: '' },
    platform: '',
    siteBodyCapBytes: 32 * 1024 * 1024,
    fileCapBytes: 64 * 1024 * 1024,
    sqliteStatementTimeoutMs: 30_000,
    chromiumPath: '',
    webview: { maxOpen: DEFAULT_MAX_OPEN_VIEWS, lifetimeMs: DEFAULT_VIEW_LIFETIME_MS },
  };
}

const PLATFORMS: readonly string[] = ['', 'android', 'ios', 'linux', 'macos', 'windows'];

/** Merges `overrides` into `base` key by key; unknown keys and values of the wrong type are refused. */
export function mergeSettings(base: HostSettings, overrides: unknown, source = 'settings'): HostSettings {
  const merged = structuredClone(base);
  mergeInto(merged as unknown as Record<string, unknown>, overrides, source);
  validate(merged, source);
  return merged;
}

function mergeInto(target: Record<string, unknown>, overrides: unknown, where: string): void {
  if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) {
    throw new Error(`${where} must be a JSON object`);
  }
  for (const [key, value] of Object.entries(overrides)) {
    if (!Object.hasOwn(target, key)) throw new Error(`${where}: unknown key "${key}"`);
    const current = target[key];
    if (typeof current === 'object' && current !== null) {
      mergeInto(current as Record<string, unknown>, value, `${where}.${key}`);
    } else if (typeof value !== typeof current) {
      throw new Error(`${where}.${key} must be a ${typeof current}`);
    } else {
      target[key] = value;
    }
  }
}

function validate(settings: HostSettings, source: string): void {
  if (!PLATFORMS.includes(settings.platform)) {
    throw new Error(`${source}.platform must be one of ${PLATFORMS.filter(Boolean).join(', ')} or ""`);
  }
  if (settings.page.signingSalt !== '' && !/^[0-9a-f]{32}$/.test(settings.page.signingSalt)) {
    throw new Error(`${source}.page.signingSalt must be 32 lower-case hexadecimal characters`);
  }
  const positive: [string, number][] = [
    ['siteBodyCapBytes', settings.siteBodyCapBytes],
    ['fileCapBytes', settings.fileCapBytes],
    ['sqliteStatementTimeoutMs', settings.sqliteStatementTimeoutMs],
    ['webview.maxOpen', settings.webview.maxOpen],
    ['webview.lifetimeMs', settings.webview.lifetimeMs],
  ];
  for (const [key, value] of positive) {
    if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${source}.${key} must be a positive integer`);
  }
  for (const [key, value] of Object.entries(settings.page.engine)) {
    if (typeof value === 'number' && (!Number.isSafeInteger(value) || value < 0)) throw new Error(`${source}.page.engine.${key} must be 0 (the shipped value) or a positive integer`);
  }
}

/**
 * The environment name of each setting: TUMIREAD_ and the key path in upper snake case, with the `page`
 * level left out (page.sdk.wechatAppId -> TUMIREAD_SDK_WECHAT_APP_ID, speech.secretKey -> TUMIREAD_SPEECH_SECRET_KEY).
 */
export function environmentNames(settings: HostSettings = defaultSettings()): Map<string, string[]> {
  const names = new Map<string, string[]>();
  const walk = (value: unknown, path: string[]) => {
    if (typeof value === 'object' && value !== null) {
      for (const [key, child] of Object.entries(value)) walk(child, [...path, key]);
      return;
    }
    const visible = path[0] === 'page' ? path.slice(1) : path;
    const snake = visible.map((part) => part.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()).join('_');
    names.set(`TUMIREAD_${snake}`, path);
  };
  walk(settings, []);
  return names;
}

function environmentOverrides(env: NodeJS.ProcessEnv): Record<string, unknown> {
  const defaults = defaultSettings();
  const overrides: Record<string, unknown> = {};
  for (const [name, path] of environmentNames(defaults)) {
    const raw = env[name];
    if (raw === undefined) continue;
    let node = overrides;
    for (const key of path.slice(0, -1)) node = (node[key] ??= {}) as Record<string, unknown>;
    const leaf = path[path.length - 1];
    const example = path.reduce<unknown>((v, key) => (v as Record<string, unknown>)[key], defaults);
    if (typeof example === 'number') {
      const number = Number(raw);
      if (raw.trim() === '' || !Number.isFinite(number)) throw new Error(`${name} must be a number`);
      node[leaf] = number;
    } else if (typeof example === 'boolean') {
      if (raw !== 'true' && raw !== 'false') throw new Error(`${name} must be true or false`);
      node[leaf] = raw === 'true';
    } else {
      node[leaf] = raw;
    }
  }
  return overrides;
}

export interface LoadSettingsOptions {
  /** The settings file; a missing file means defaults. */
  file?: string;
  env?: NodeJS.ProcessEnv;
}

/** Defaults, then the settings file, then the environment. */
export function loadSettings({ file, env = process.env }: LoadSettingsOptions = {}): HostSettings {
  let settings = defaultSettings();
  if (file) {
    let text: string | null = null;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text !== null) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        throw new Error(`settings file ${file} is not valid JSON: ${(error as Error).message}`);
      }
      settings = mergeSettings(settings, parsed, file);
    }
  }
  return mergeSettings(settings, environmentOverrides(env), 'environment');
}

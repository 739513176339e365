// One place that starts the stand-ins on 127.0.0.1, port 0, for Vitest, Playwright and `npm start`.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { loadRuleSet, SAMPLE_RULES_FILE } from './book_sites/rules';
import { startBookSites, type BookSitesOptions, type RunningBookSites } from './book_sites/server';
import { startFontHost, type RunningFontHost } from './font_host/server';
import { startProductServer, type RunningProductServer } from './product_server/server';
import { productServerSettings, type ProductServerSettings } from './product_server/settings';

export type { SiteName } from './book_sites/site';
export { SITE_NAMES } from './book_sites/site';
export type { BookSitesOptions, ProductServerSettings, RunningBookSites, RunningProductServer };
export { SAMPLE_RULES_FILE, startBookSites, startFontHost };
export type { FontBehaviour, FontHostOptions, FontRequest, RunningFontHost } from './font_host/server';
export { FONT_FILES } from './font_host/font_files';

/** The sample rule set in the import format, with the running sites' addresses filled in. */
export function sampleRules(sites: RunningBookSites, file = SAMPLE_RULES_FILE): unknown[] {
  return loadRuleSet(file, sites.origins);
}

export function randomSalt(): string {
  return randomBytes(16).toString('hex');
}

export interface StandInsOptions {
  /** Signing salt shared with the client; a random one when absent (read it from the result). */
  salt?: string;
  /** Folder of the product server's database; without it nothing outlives the run. */
  dataDir?: string;
  /** A rule set of one's own instead of the sample sites' rules. */
  rulesFile?: string;
  /** Factor for the book sites' delays (default 1). */
  delayScale?: number;
  settings?: Partial<Omit<ProductServerSettings, 'salt'>>;
  /** Keeps the SMS-code control endpoint (default true here, false for the demo). */
  testControl?: boolean;
  /** Prints SMS codes on the console (default: when there is no control endpoint). */
  printSmsCodes?: boolean;
  log?: (line: string) => void;
}

export interface StandIns {
  salt: string;
  sites: RunningBookSites;
  server: RunningProductServer;
  stop(): Promise<void>;
}

/** Starts the sample book sites and a product server that hands out their rules. */
export async function startStandIns(options: StandInsOptions = {}): Promise<StandIns> {
  const salt = options.salt ?? randomSalt();
  const settings = productServerSettings({ ...options.settings, salt });
  const sites = await startBookSites({ delayScale: options.delayScale });
  let databaseFile = ':memory:';
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    databaseFile = join(options.dataDir, 'product_server.sqlite');
  }
  const rulesFile = options.rulesFile ?? SAMPLE_RULES_FILE;
  try {
    const server = await startProductServer({
      settings,
      databaseFile,
      rules: () => loadRuleSet(rulesFile, sites.origins),
      testControl: options.testControl ?? true,
      printSmsCodes: options.printSmsCodes ?? options.testControl === false,
      log: options.log ?? ((line) => console.log(`[product server] ${line}`)),
    });
    return { salt, sites, server, stop: async () => void (await Promise.all([server.stop(), sites.stop()])) };
  } catch (error) {
    await sites.stop();
    throw error;
  }
}

/** The SMS code last sent to a number, through the control endpoint of a server started for tests. */
export async function fetchSmsCode(server: Pick<RunningProductServer, 'origin'>, mobile: string): Promise<string> {
  const res = await fetch(`${server.origin}/__test__/sms-code?mobile=${encodeURIComponent(mobile)}`);
  if (!res.ok) throw new Error(`no SMS code pending for that number (HTTP ${res.status})`);
  return ((await res.json()) as { code: string }).code;
}

export interface DemoStandIns {
  /** Value for the client's API-host setting ("127.0.0.1:port"); the server speaks plain HTTP. */
  apiHost: string;
  apiOrigin: string;
  /** Value for the client's file-host setting: the font host, over plain HTTP on loopback. */
  fileHost: string;
  siteOrigins: RunningBookSites['origins'];
  stop(): Promise<void>;
}

/** For `npm start`: both stand-ins on loopback in real time, SMS codes printed, no control endpoint. */
export async function startDemoStandIns(options: { dataDir: string; salt: string; rulesFile?: string }): Promise<DemoStandIns> {
  const standIns = await startStandIns({ ...options, testControl: false, delayScale: 1 });
  let fonts: RunningFontHost;
  try {
    fonts = await startFontHost({ referer: standIns.server.apiHost });
  } catch (error) {
    await standIns.stop();
    throw error;
  }
  return {
    apiHost: standIns.server.apiHost,
    apiOrigin: standIns.server.origin,
    fileHost: fonts.origin,
    siteOrigins: standIns.sites.origins,
    stop: async () => void (await Promise.all([standIns.stop(), fonts.stop()])),
  };
}

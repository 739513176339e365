// Test support: the host's real in-process services over a temporary data root, and a "restart" that
// drops every process-wide state and loads it again from the same data, as a new page would.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createHostPlatform, type HostPlatform } from '../../host/in_process';
import type { SettingsOverrides } from '../../host/settings';
import { startStandIns, type StandIns, type StandInsOptions } from '../../stand_ins/fixture';
import { RuleLoader } from '../config/rule_loader';
import { RxList } from '../framework/observable';
import { services } from '../framework/registry';
import { Global } from '../global';
import { HomeShelfController, MinePageController } from '../model/shell_controllers';
import { TuHttpConfig } from '../http/tu_http_config';
import { TuUserController } from '../model/tumi_user';
import { setPlatform } from '../platform/current';
import { isDesktopPlatform } from '../platform/device';
import { CacheUtil } from '../utils/cache_util';
import { HistoryItemManager } from './history_item_manager';
import { RuleStore } from './rule_store';
import type { SearchItem } from './search_item';
import { SearchItemManager } from './search_item_manager';

export interface LibraryEnv {
  dataRoot: string;
  platform: HostPlatform;
  /** A new page over the same host data: the start-up loads of shelf, history and user. */
  restart(): Promise<void>;
  /** A new page over emptied host data, as on a new device. */
  wipe(): Promise<void>;
  close(): Promise<void>;
}

function resetProcessState(): void {
  SearchItemManager._searchItem = [];
  HistoryItemManager.historyItem = undefined;
  TuUserController.currentUser = null;
  Global.prefs = null;
  Global.ruleDao = null;
  Global.isDesktop = false;
  CacheUtil.resetBasePaths();
}

export async function startLibraryEnv(settings: SettingsOverrides = {}): Promise<LibraryEnv> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'tumiread-library-'));
  const env: LibraryEnv = {
    dataRoot,
    platform: createHostPlatform({ dataRoot, settings }),
    restart: () => reopen({ wipe: false }),
    wipe: () => reopen({ wipe: true }),
    async close() {
      await env.platform.close();
      setPlatform(null);
      resetProcessState();
      rmSync(dataRoot, { recursive: true, force: true });
    },
  };
  const load = async () => {
    setPlatform(env.platform);
    await Global.initSP();
    Global.isDesktop = Global.platform !== undefined && isDesktopPlatform(Global.platform);
    SearchItemManager.initSearchItem();
    HistoryItemManager.initHistoryItem();
    TuUserController.init();
  };
  /** A new page over the host data, emptied first when `wipe` is set. */
  const reopen = async ({ wipe }: { wipe: boolean }) => {
    await env.platform.close();
    if (wipe) {
      rmSync(dataRoot, { recursive: true, force: true });
      mkdirSync(dataRoot);
    }
    resetProcessState();
    env.platform = createHostPlatform({ dataRoot, settings });
    await load();
  };
  resetProcessState();
  await load();
  return env;
}

/** A bookshelf controller that counts what the stores and the account ask of it. */
export class StandInHomeController extends HomeShelfController {
  readonly bookList = new RxList<SearchItem>();
  logins = 0;
  listRefreshes = 0;

  constructor() {
    super();
    const refresh = this.bookList.refresh.bind(this.bookList);
    this.bookList.refresh = () => {
      this.listRefreshes++;
      refresh();
    };
  }

  refreshLogin(): void {
    this.logins++;
  }

  bookRefreshes = 0;

  refreshBooks(): void {
    this.bookRefreshes++;
  }
}

export class StandInMineController extends MinePageController {
  refreshes = 0;

  refreshUi(): void {
    this.refreshes++;
  }
}

/** Registers both stand-ins; the returned function removes them again. */
export function registerStandInScreens(): { home: StandInHomeController; mine: StandInMineController; remove(): void } {
  const home = new StandInHomeController();
  const mine = new StandInMineController();
  services.put(HomeShelfController, home);
  services.put(MinePageController, mine);
  return {
    home,
    mine,
    remove() {
      services.delete(HomeShelfController);
      services.delete(MinePageController);
    },
  };
}

/**
 * Gives every test of the file a fresh environment, made by `settings()` (read when each test starts,
 * so it may name a server started in `beforeAll`); console lines are muted with `quiet`, and with
 * `rules` the server's rules are imported into the rule store.
 */
export function setUpLibraryEnv(settings: () => SettingsOverrides = () => ({}), { quiet = false, rules = false } = {}): () => LibraryEnv {
  let env: LibraryEnv | undefined;
  beforeEach(async () => {
    env = await startLibraryEnv(settings());
    if (quiet) vi.spyOn(console, 'log').mockImplementation(() => undefined);
    if (rules) {
      TuHttpConfig.init();
      await RuleStore.open();
      await RuleLoader.load();
    }
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await env?.close();
    env = undefined;
  });
  return () => {
    if (!env) throw new Error('the library environment exists only inside a test');
    return env;
  };
}

/** The stand-in servers for the whole file, and the settings that point the client at them. */
export function setUpStandIns(options: StandInsOptions = {}): { standIns: () => StandIns; settings: () => SettingsOverrides } {
  let running: StandIns | undefined;
  beforeAll(async () => {
    running = await startStandIns({ log: () => undefined, ...options });
  });
  afterAll(async () => {
    await running?.stop();
  });
  const standIns = () => {
    if (!running) throw new Error('the stand-ins run only inside the tests');
    return running;
  };
  return { standIns, settings: () => ({ page: { apiHost: standIns().server.apiHost, signingSalt: standIns().salt } }) };
}

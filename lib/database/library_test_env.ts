// Test support: the host's real in-process services over a temporary data root, and a "restart" that
// drops every process-wide state and loads it again from the same data, as a new page would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHostPlatform, type HostPlatform } from '../../host/in_process';
import type { SettingsOverrides } from '../../host/settings';
import { Global } from '../global';
import { TuUserController } from '../model/tumi_user';
import { setPlatform } from '../platform/current';
import { CacheUtil } from '../utils/cache_util';
import { HistoryItemManager } from './history_item_manager';
import { SearchItemManager } from './search_item_manager';

export interface LibraryEnv {
  dataRoot: string;
  platform: HostPlatform;
  /** A new page over the same host data: the start-up loads of shelf, history and user. */
  restart(): Promise<void>;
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
    async restart() {
      await env.platform.close();
      resetProcessState();
      env.platform = createHostPlatform({ dataRoot, settings });
      await load();
    },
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
    Global.isDesktop = Global.platform === 'linux' || Global.platform === 'macos' || Global.platform === 'windows';
    SearchItemManager.initSearchItem();
    HistoryItemManager.initHistoryItem();
    TuUserController.init();
  };
  resetProcessState();
  await load();
  return env;
}

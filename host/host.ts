import { sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBridgeServer, type BridgeServer } from './bridge_server';
import { platformServices, type ServiceAdapter } from './bridge_services';
import { createHostPlatform, type HostPlatform } from './in_process';
import type { DataFolder } from './data_folder';
import type { HostSettings, SettingsOverrides } from './settings';

export const DEFAULT_PAGE_DIR = fileURLToPath(new URL('../dist/page', import.meta.url));

export interface HostOptions {
  /** The data folder, or one already opened and locked. */
  dataRoot: string | DataFolder;
  settings?: HostSettings | SettingsOverrides;
  pageDir?: string;
  port?: number;
  /** Services beyond the platform record's own, by bridge name. */
  extraServices?: (platform: HostPlatform) => Record<string, ServiceAdapter>;
  log?: (line: string) => void;
}

export interface RunningHost {
  platform: HostPlatform;
  server: BridgeServer;
  close(): Promise<void>;
}

/** Error texts as the page may see them: paths relative to the page's root, or to the data folder for the host's own. */
function relativePaths(pageRoot: string, dataFolder: string): (message: string) => string {
  return (message) => message.split(pageRoot + sep).join('').split(pageRoot).join('.').split(dataFolder + sep).join('').split(dataFolder).join('.');
}

/** The desktop host: the platform services behind a bridge server that also serves the page. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  let port = 0;
  const platform = createHostPlatform({ dataRoot: options.dataRoot, settings: options.settings, ownPorts: () => (port ? [port] : []), log: options.log });
  let server: BridgeServer;
  const describeError = relativePaths(platform.dataRoot.root, platform.dataFolder.root);
  try {
    server = await startBridgeServer({
      services: { ...platformServices(platform, describeError), ...options.extraServices?.(platform) },
      settings: platform.settings,
      pageDir: options.pageDir ?? DEFAULT_PAGE_DIR,
      port: options.port,
      // The largest message is a file's text as UTF-8 bytes, with a short header.
      maxMessageBytes: platform.hostSettings.fileCapBytes + 1024 * 1024,
      describeError,
      log: options.log,
    });
  } catch (error) {
    await platform.close();
    throw error;
  }
  port = server.port;
  return {
    platform,
    server,
    async close() {
      // Side by side: what the page's connections held is released into services that are stopping.
      const serverClosed = server.close();
      await platform.close();
      await serverClosed;
    },
  };
}

import type { SqliteDatabase } from '../lib/platform/sqlite';
import type { HostPlatform } from './in_process';
import { webviewMethods } from './webview';

/** What a service sees of the page connection it answers. */
export interface BridgeConnection {
  /** Sends a host-to-page event on this connection. */
  emit(name: string, payload: unknown): void;
  /** Runs when the page's connection ends, to release what it held. */
  onClose(release: () => void | Promise<void>): void;
}

/** The methods a page may call on one service; nothing outside this table is reachable. */
export type ServiceMethods = Record<string, (...args: never[]) => unknown>;

/** Builds a service's method table for one connection, so per-page state (handles) stays per page. */
export type ServiceAdapter = (connection: BridgeConnection) => ServiceMethods;

function sqliteAdapter(platform: HostPlatform): ServiceAdapter {
  return (connection) => {
    const open = new Map<number, SqliteDatabase>();
    let next = 1;
    const db = (handle: number) => {
      const found = open.get(handle);
      if (!found) throw new Error('the database is closed');
      return found;
    };
    connection.onClose(async () => {
      const all = [...open.values()];
      open.clear();
      await Promise.allSettled(all.map((each) => each.close()));
    });
    return {
      async open(path: string) {
        const handle = next++;
        open.set(handle, await platform.sqlite.open(path));
        return handle;
      },
      getVersion: (handle: number) => db(handle).getVersion(),
      setVersion: (handle: number, version: number) => db(handle).setVersion(version),
      execute: (handle: number, sql: string, params: never[]) => db(handle).execute(sql, params),
      query: (handle: number, sql: string, params: never[]) => db(handle).query(sql, params),
      batch: (handle: number, statements: never[]) => db(handle).batch(statements),
      async close(handle: number) {
        const found = open.get(handle);
        open.delete(handle);
        await found?.close();
      },
    };
  };
}

/** The services of the platform record, as the bridge offers them. */
export function platformServices(platform: HostPlatform): Record<string, ServiceAdapter> {
  const { siteHttp, prefs, files, device } = platform;
  return {
    siteHttp: () => ({ exchange: siteHttp.exchange.bind(siteHttp) }),
    sqlite: sqliteAdapter(platform),
    prefs: () => ({ loadAll: prefs.loadAll.bind(prefs), set: prefs.set.bind(prefs), remove: prefs.remove.bind(prefs) }),
    files: () => ({
      // The text travels as UTF-8 bytes: its size on the wire is its size on disk, however it is escaped.
      write: files.writeUtf8.bind(files),
      read: files.read.bind(files),
      exists: files.exists.bind(files),
      size: files.size.bind(files),
      list: files.list.bind(files),
      delete: files.delete.bind(files),
      totalSize: files.totalSize.bind(files),
    }),
    device: () => ({ info: device.info.bind(device) }),
    webview: (connection) => webviewMethods(platform.webview, connection),
  };
}

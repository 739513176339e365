import type { SiteRequest } from '../lib/platform/site_http';
import type { SqliteDatabase } from '../lib/platform/sqlite';
import { fontCacheMethods } from './font_cache';
import type { HostPlatform } from './in_process';
import { speechMethods } from './speech';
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

/**
 * Exchanges that the page may cancel carry a ticket of its choosing; `cancel` aborts that exchange, and a
 * page that goes away aborts all of its own.
 */
function siteHttpAdapter(platform: HostPlatform): ServiceAdapter {
  return (connection) => {
    const cancellable = new Map<number, AbortController>();
    connection.onClose(() => {
      for (const controller of cancellable.values()) controller.abort();
      cancellable.clear();
    });
    return {
      async exchange(request: SiteRequest, ticket?: number) {
        // A signal cannot arrive over the wire; only the ticket gives the exchange one.
        if (typeof ticket !== 'number') return platform.siteHttp.exchange({ ...request, signal: undefined });
        const controller = new AbortController();
        cancellable.set(ticket, controller);
        try {
          return await platform.siteHttp.exchange({ ...request, signal: controller.signal });
        } finally {
          if (cancellable.get(ticket) === controller) cancellable.delete(ticket);
        }
      },
      cancel(ticket: number) {
        cancellable.get(ticket)?.abort();
        cancellable.delete(ticket);
      },
    };
  };
}

/** The services of the platform record, as the bridge offers them. */
export function platformServices(platform: HostPlatform, describeError: (message: string) => string = (message) => message): Record<string, ServiceAdapter> {
  const { prefs, files, device } = platform;
  return {
    siteHttp: siteHttpAdapter(platform),
    sqlite: sqliteAdapter(platform),
    prefs: () => ({ loadAll: prefs.loadAll.bind(prefs), set: prefs.set.bind(prefs), remove: prefs.remove.bind(prefs) }),
    files: () => ({
      // The text travels as UTF-8 bytes: its size on the wire is its size on disk, however it is escaped.
      write: files.writeUtf8.bind(files),
      // One failure a file, in the bridge's own form: a batch answers for each of its files.
      async writeAll(paths: string[], texts: Uint8Array[]) {
        const errors = await files.writeAllUtf8(paths, texts);
        return errors.map((error) => error && { name: error.name, message: describeError(error.message) });
      },
      read: files.read.bind(files),
      exists: files.exists.bind(files),
      size: files.size.bind(files),
      list: files.list.bind(files),
      delete: files.delete.bind(files),
      totalSize: files.totalSize.bind(files),
    }),
    device: () => ({ info: device.info.bind(device) }),
    webview: (connection) => webviewMethods(platform.webview, connection),
    fontCache: (connection) => fontCacheMethods(platform.fontCache, connection),
    speech: (connection) => speechMethods(platform.speech, connection),
  };
}

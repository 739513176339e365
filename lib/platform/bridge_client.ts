import { decodeMessage, encodeMessage, type BridgeMessage } from './bridge_codec';
import type { Device, DeviceInfo } from './device';
import { FileWriteBatches } from './file_write_batches';
import type { FileEntry, Files } from './files';
import { bridgeFontCache } from './font_cache';
import type { Platform } from './platform';
import type { PrefValue, Prefs } from './prefs';
import type { PageSettings } from './settings';
import { abortError, type SiteHttp, type SiteRequest, type SiteResponse } from './site_http';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, Sqlite, SqliteDatabase } from './sqlite';
import { bridgeSpeech } from './speech';
import { bridgeWebview } from './webview';

/** What the client needs of a WebSocket; the browser's, or the ws package's under Node. */
export type BridgeSocket = Pick<WebSocket, 'binaryType' | 'readyState' | 'send' | 'close' | 'addEventListener'>;

export interface BridgeClientOptions {
  /** ws://127.0.0.1:PORT/bridge?token=TOKEN */
  url: string;
  openSocket?: (url: string) => BridgeSocket;
  /** How long a call waits for a connection before it fails. */
  connectTimeoutMs?: number;
  /** First pause before reconnecting; doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
}

/** What the page is told of its bridge: it connected, it lost the host, or a call could not be made. */
export type BridgeStatus = { kind: 'connected' } | { kind: 'disconnected' } | { kind: 'callFailed'; label: string };

export class BridgeError extends Error {
  override name = 'BridgeError';
}

/** An error the host raised for a call, with the host's name and message. */
export class HostError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

interface Pending {
  id: number;
  label: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer?: ReturnType<typeof setTimeout>;
  frame: Uint8Array;
}

const OPEN = 1;

/**
 * One WebSocket to the host carrying numbered requests, their answers and host events. Calls run
 * concurrently; a call in flight when the socket breaks fails, and the client reconnects by itself.
 */
export class BridgeClient {
  private socket: BridgeSocket | null = null;
  private nextId = 1;
  /** Sent and awaiting an answer. */
  private readonly inFlight = new Map<number, Pending>();
  /** Waiting for a connection, in call order. */
  private readonly queued: Pending[] = [];
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();
  private readonly statusListeners = new Set<(status: BridgeStatus) => void>();
  private reconnectDelay: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Counts connections made; services holding host-side handles reopen them when it changes. */
  epoch = 0;

  constructor(private readonly options: BridgeClientOptions) {
    this.reconnectDelay = options.reconnectDelayMs ?? 100;
    this.connect();
  }

  call<T>(service: string, method: string, ...args: unknown[]): Promise<T> {
    if (this.closed) return Promise.reject(new BridgeError('the bridge client is closed'));
    const id = this.nextId++;
    const label = `${service}.${method}`;
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = { id, label, resolve: resolve as (value: unknown) => void, reject, frame: encodeMessage({ kind: 'request', id, service, method, args }) };
      if (this.socket?.readyState === OPEN) {
        this.send(pending);
      } else {
        pending.timer = setTimeout(() => {
          const at = this.queued.indexOf(pending);
          if (at >= 0) this.queued.splice(at, 1);
          this.tell({ kind: 'callFailed', label });
          reject(new BridgeError(`the host could not be reached for ${label}`));
        }, this.options.connectTimeoutMs ?? 5000);
        this.queued.push(pending);
      }
    });
  }

  /** Subscribes to a host event; returns the unsubscribe function. */
  onEvent(name: string, handler: (payload: unknown) => void): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Hears every change of the connection and every call that could not be made; returns the unsubscribe function. */
  onStatus(listener: (status: BridgeStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.failAll(new BridgeError('the bridge client is closed'));
  }

  private tell(status: BridgeStatus): void {
    if (this.closed) return;
    for (const listener of this.statusListeners) {
      try {
        listener(status);
      } catch (error) {
        console.error('bridge -> status listener failed', error);
      }
    }
  }

  private send(pending: Pending): void {
    this.inFlight.set(pending.id, pending);
    this.socket!.send(pending.frame);
  }

  private connect(): void {
    const open = this.options.openSocket ?? ((url: string) => new WebSocket(url));
    let socket: BridgeSocket;
    try {
      socket = open(this.options.url);
    } catch {
      this.tell({ kind: 'disconnected' });
      this.scheduleReconnect();
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.addEventListener('open', () => {
      if (this.socket !== socket) return;
      this.epoch++;
      this.reconnectDelay = this.options.reconnectDelayMs ?? 100;
      this.tell({ kind: 'connected' });
      for (const pending of this.queued.splice(0)) {
        clearTimeout(pending.timer);
        this.send(pending);
      }
    });
    socket.addEventListener('message', (event: MessageEvent) => {
      if (this.socket === socket) this.receive(event.data as ArrayBuffer);
    });
    // A failed connection is followed by "close", which does the work.
    socket.addEventListener('error', () => undefined);
    socket.addEventListener('close', () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.tell({ kind: 'disconnected' });
      for (const [id, pending] of this.inFlight) {
        this.inFlight.delete(id);
        this.tell({ kind: 'callFailed', label: pending.label });
        pending.reject(new BridgeError(`the connection to the host closed before it answered ${pending.label}`));
      }
      if (!this.closed) this.scheduleReconnect();
    });
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, this.reconnectDelay);
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, this.options.maxReconnectDelayMs ?? 2000);
  }

  private receive(data: ArrayBuffer): void {
    let message: BridgeMessage;
    try {
      message = decodeMessage(data);
    } catch (error) {
      console.error('bridge -> unreadable frame', error);
      return;
    }
    if (message.kind === 'event') {
      for (const handler of this.handlers.get(message.name) ?? []) {
        try {
          handler(message.payload);
        } catch (error) {
          console.error(`bridge -> handler of ${message.name} failed`, error);
        }
      }
      return;
    }
    if (message.kind !== 'answer' && message.kind !== 'failure') return;
    const pending = this.inFlight.get(message.id);
    if (!pending) return;
    this.inFlight.delete(message.id);
    if (message.kind === 'answer') pending.resolve(message.value);
    else pending.reject(new HostError(message.error.name, message.error.message));
  }

  private failAll(error: Error): void {
    for (const pending of [...this.inFlight.values(), ...this.queued.splice(0)]) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.inFlight.clear();
  }
}

/** A database opened over the bridge; reopened on the host when the connection was renewed. */
class BridgeSqliteDatabase implements SqliteDatabase {
  private closed = false;
  private reopening: Promise<void> | null = null;

  constructor(
    private readonly client: BridgeClient,
    private readonly path: string,
    private handle: number,
    private epoch: number,
  ) {}

  getVersion(): Promise<number> {
    return this.call('getVersion');
  }
  async setVersion(version: number): Promise<void> {
    await this.call('setVersion', version);
  }
  execute(sql: string, params?: SqlValue[]): Promise<SqlRunResult> {
    return this.call('execute', sql, params ?? []);
  }
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return this.call('query', sql, params ?? []);
  }
  async batch(statements: SqlStatement[]): Promise<void> {
    await this.call('batch', statements);
  }
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.epoch === this.client.epoch) await this.client.call('sqlite', 'close', this.handle);
  }

  private async call<T>(method: string, ...args: unknown[]): Promise<T> {
    if (this.closed) throw new BridgeError('the database is closed');
    while (this.epoch !== this.client.epoch) {
      // The host closes a connection's databases when it ends; this one is opened again, once.
      this.reopening ??= this.reopen().finally(() => (this.reopening = null));
      await this.reopening;
    }
    return this.client.call<T>('sqlite', method, this.handle, ...args);
  }

  private async reopen(): Promise<void> {
    const epoch = this.client.epoch;
    this.handle = await this.client.call<number>('sqlite', 'open', this.path);
    this.epoch = epoch;
  }
}

/** Book-site exchanges over the bridge; an aborted one fails at once and is cancelled at the host by its ticket. */
function bridgeSiteHttp(client: BridgeClient): SiteHttp {
  let nextTicket = 1;
  return {
    exchange({ signal, ...request }: SiteRequest) {
      if (!signal) return client.call<SiteResponse>('siteHttp', 'exchange', request);
      if (signal.aborted) return Promise.reject(abortError(request.url));
      const ticket = nextTicket++;
      const answer = client.call<SiteResponse>('siteHttp', 'exchange', request, ticket);
      return new Promise<SiteResponse>((resolve, reject) => {
        const onAbort = () => {
          reject(abortError(request.url));
          // The host answers the cancelled exchange with a failure that nobody waits for any more.
          client.call('siteHttp', 'cancel', ticket).catch(() => undefined);
        };
        signal.addEventListener('abort', onAbort, { once: true });
        const settle = () => signal.removeEventListener('abort', onAbort);
        answer.then(
          (response) => (settle(), resolve(response)),
          (error: unknown) => (settle(), reject(error)),
        );
      });
    },
  };
}

/** The page's platform: every service answered by the host over the bridge. */
export function createBridgePlatform(client: BridgeClient, settings: PageSettings): Platform {
  const siteHttp = bridgeSiteHttp(client);
  const sqlite: Sqlite = {
    async open(path: string) {
      const handle = await client.call<number>('sqlite', 'open', path);
      return new BridgeSqliteDatabase(client, path, handle, client.epoch);
    },
  };
  const prefs: Prefs = {
    loadAll: () => client.call<Record<string, PrefValue>>('prefs', 'loadAll'),
    set: (key, value) => client.call<void>('prefs', 'set', key, value),
    remove: (key) => client.call<void>('prefs', 'remove', key),
  };
  const writes = new FileWriteBatches(
    (paths, texts) => client.call('files', 'writeAll', paths, texts),
    (name, message) => new HostError(name, message),
  );
  const files: Files = {
    write: (path, text) => writes.write(path, text),
    read: (path) => client.call<string | null>('files', 'read', path),
    exists: (path) => client.call<boolean>('files', 'exists', path),
    size: (path) => client.call<number>('files', 'size', path),
    list: (folder) => client.call<FileEntry[]>('files', 'list', folder),
    delete: (path) => client.call<void>('files', 'delete', path),
    totalSize: (folder) => client.call<number>('files', 'totalSize', folder),
  };
  const device: Device = { info: () => client.call<DeviceInfo>('device', 'info') };
  return { siteHttp, sqlite, prefs, files, device, webview: bridgeWebview(client), fontCache: bridgeFontCache(client), speech: bridgeSpeech(client), settings };
}

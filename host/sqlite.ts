import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, Sqlite, SqliteDatabase } from '../lib/platform/sqlite';
import type { DataRoot } from './data_root';

/** Messages to sqlite_worker.mjs; each is answered with the same id. */
type Request =
  | { op: 'open'; file: string }
  | { op: 'getVersion' | 'close'; handle: number }
  | { op: 'setVersion'; handle: number; version: number }
  | { op: 'execute' | 'query'; handle: number; sql: string; params: SqlValue[] }
  | { op: 'batch'; handle: number; statements: SqlStatement[] };

type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code?: string };

export class SqliteError extends Error {
  override name = 'SqliteError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

function checkParams(params: unknown): SqlValue[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new TypeError('SQL parameters must be a list');
  for (const value of params) {
    const ok = value === null || ['string', 'number', 'bigint'].includes(typeof value) || value instanceof Uint8Array;
    if (!ok) throw new TypeError(`an SQL parameter must be a text, a number, a big integer, bytes or null, not ${typeof value}`);
  }
  return params as SqlValue[];
}

/** SQLite on a worker thread, so a long statement never blocks the bridge. */
export class HostSqlite implements Sqlite {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  constructor(private readonly dataRoot: DataRoot) {}

  async open(path: string): Promise<SqliteDatabase> {
    const file = this.dataRoot.resolve(path);
    if (file === this.dataRoot.root) throw new Error('a database path must name a file');
    mkdirSync(dirname(file), { recursive: true });
    this.dataRoot.resolve(path);
    const handle = (await this.send({ op: 'open', file })) as number;
    return new HostSqliteDatabase(this, handle);
  }

  /** Stops the worker; open databases are closed with it. */
  async shutdown(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  send(request: Request): Promise<unknown> {
    const id = this.nextId++;
    const worker = this.startWorker();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // Keep the process alive only while an answer is awaited.
      worker.ref();
      worker.postMessage({ ...request, id });
    });
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.mjs', import.meta.url));
    worker.on('message', (answer: Answer) => {
      const waiter = this.pending.get(answer.id);
      if (!waiter) return;
      this.pending.delete(answer.id);
      if (this.pending.size === 0) worker.unref();
      if (answer.ok) waiter.resolve(answer.value);
      else waiter.reject(new SqliteError(answer.message, answer.code));
    });
    const failAll = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    };
    worker.on('error', (error) => failAll(new SqliteError(`the SQLite worker failed: ${error.message}`)));
    worker.on('exit', () => failAll(new SqliteError('the SQLite worker stopped')));
    worker.unref();
    this.worker = worker;
    return worker;
  }
}

class HostSqliteDatabase implements SqliteDatabase {
  constructor(
    private readonly sqlite: HostSqlite,
    private readonly handle: number,
  ) {}

  async getVersion(): Promise<number> {
    return (await this.sqlite.send({ op: 'getVersion', handle: this.handle })) as number;
  }

  async setVersion(version: number): Promise<void> {
    await this.sqlite.send({ op: 'setVersion', handle: this.handle, version });
  }

  async execute(sql: string, params?: SqlValue[]): Promise<SqlRunResult> {
    return (await this.sqlite.send({ op: 'execute', handle: this.handle, sql, params: checkParams(params) })) as SqlRunResult;
  }

  async query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    const rows = (await this.sqlite.send({ op: 'query', handle: this.handle, sql, params: checkParams(params) })) as SqlRow[];
    return rows;
  }

  async batch(statements: SqlStatement[]): Promise<void> {
    if (!Array.isArray(statements)) throw new TypeError('a batch is a list of statements');
    const checked = statements.map((s) => ({ sql: String(s.sql), params: checkParams(s.params) }));
    await this.sqlite.send({ op: 'batch', handle: this.handle, statements: checked });
  }

  async close(): Promise<void> {
    await this.sqlite.send({ op: 'close', handle: this.handle });
  }
}

/*
 * Runs SQL in one forked child process and turns its message exchange into promises. A call on a
 * database object is checked here, numbered, stored in `pending` and posted; the answer with the
 * same id settles it. The child starts on the first call and is replaced after a timeout or an
 * exit. `openFiles` lets a replacement reopen the databases under their old handles, so database
 * objects outlive the process they were opened in.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue, Sqlite, SqliteDatabase } from '../lib/platform/sqlite';
import { PathRefusedError, type DataRoot } from './data_root';
import { refuseForeignStatements } from './sql_guard';
import { timerDelay } from './timer_delay';

/** Messages to sqlite_worker.mjs; each is answered with the same id, in the order sent. */
type Request =
  | { op: 'open'; handle: number; file: string; path: string }
  | { op: 'getVersion' | 'close'; handle: number }
  | { op: 'setVersion'; handle: number; version: number }
  | { op: 'execute' | 'query'; handle: number; sql: string; params: SqlValue[] }
  | { op: 'batch'; handle: number; statements: SqlStatement[] }
  | { op: 'shutdown' };

/**
 * `ready` comes once per process, unasked; the other two answer a request. Errors cross as plain
 * fields, so `name` decides which class is rebuilt.
 */
type Answer = { ready: true } | { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string; code?: string };

/**
 * Keeps the whole request, not just the callbacks, so that it can be posted again to a new
 * process.
 */
interface Waiter {
  request: Request & { id: number };
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

export class SqliteError extends Error {
  override name = 'SqliteError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * A missing list becomes an empty one, but null in its place is refused. `[1, 'a', null]` passes;
 * `[true]` throws with "not boolean", and an undefined element is refused too.
 */
function checkParams(params: unknown): SqlValue[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new TypeError('SQL parameters must be a list');
  for (const value of params) {
    const ok = value === null || ['string', 'number', 'bigint'].includes(typeof value) || value instanceof Uint8Array;
    if (!ok) throw new TypeError(`an SQL parameter must be a text, a number, a big integer, bytes or null, not ${typeof value}`);
  }
  return params as SqlValue[];
}

export interface HostSqliteOptions {
  /** A statement running longer is stopped with its process, which comes back with the databases reopened. */
  statementTimeoutMs: number;
}

/** How long a shutdown waits for the SQLite process to close its databases before it is killed. */
const SHUTDOWN_GRACE_MS = 2000;

/** SQLite in a child process, so a long statement never blocks the bridge and a runaway one can be stopped. */
export class HostSqlite implements Sqlite {
  private child: ChildProcess | null = null;
  /** The process has loaded SQLite: until then no statement runs, so none is timed. */
  private ready = false;
  /**
   * Starts at 1 because id 0 marks messages nobody waits for, the reopenings and the shutdown:
   * their answers match no entry in `pending`.
   */
  private nextId = 1;
  private nextHandle = 1;
  /** Sent and unanswered, in the order sent: the process answers in that order, so the first is running. */
  private readonly pending = new Map<number, Waiter>();
  /** What a new process must open again for the handles to stay valid. */
  private readonly openFiles = new Map<number, { file: string; path: string }>();
  private deadline: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly dataRoot: DataRoot,
    private readonly options: HostSqliteOptions,
  ) {}

  async open(path: string): Promise<SqliteDatabase> {
    const file = this.dataRoot.resolve(path);
    if (file === this.dataRoot.root) throw new PathRefusedError('a database path must name a file');
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Called again only for its check, now that the folders exist; the result is not used.
    this.dataRoot.resolve(path);
    const handle = this.nextHandle++;
    await this.send({ op: 'open', handle, file, path });
    // Recorded only after the process has opened the file, so a refused open is not repeated in
    // later processes. An open still unanswered at a timeout is resent from `pending` instead.
    this.openFiles.set(handle, { file, path });
    return new HostSqliteDatabase(this, handle);
  }

  forget(handle: number): void {
    this.openFiles.delete(handle);
  }

  /** Ends the SQLite process, killing it when it does not close its databases within a moment. */
  async shutdown(): Promise<void> {
    // From here `send` rejects new calls and no new deadline is armed.
    this.closed = true;
    const child = this.child;
    if (!child) return;
    // Listens before the message goes out, so the exit cannot be missed.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const kill = setTimeout(() => child.kill('SIGKILL'), SHUTDOWN_GRACE_MS);
    this.post(child, { op: 'shutdown', id: 0 });
    await exited;
    clearTimeout(kill);
  }

  send(request: Request): Promise<unknown> {
    if (this.closed) return Promise.reject(new SqliteError('SQLite is shut down'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { request: { ...request, id }, resolve, reject };
      this.pending.set(id, waiter);
      // There is no child before the first call, after an exit, or after a timeout that left
      // nothing waiting.
      const child = this.child ?? this.startChild();
      this.post(child, waiter.request);
      this.keepAlive(child, true);
      // With others ahead, the running deadline belongs to the oldest of them and must not be
      // restarted by a newcomer.
      if (this.pending.size === 1) this.armDeadline();
    });
  }

  private post(child: ChildProcess, request: Request & { id: number }): void {
    if (child.connected) child.send(request);
  }

  /** Holds the host's process open only while an answer is awaited. */
  private keepAlive(child: ChildProcess, busy: boolean): void {
    if (busy) {
      child.ref();
      child.channel?.ref();
    } else {
      child.unref();
      child.channel?.unref();
    }
  }

  /**
   * Times the oldest request only, since a Map iterates in insertion order. If 4 and 5 are waiting
   * and 4 is answered, 5 becomes the oldest and gets a full limit of its own, not what 4 left
   * over.
   */
  private armDeadline(): void {
    if (this.deadline) clearTimeout(this.deadline);
    this.deadline = null;
    const running = this.pending.values().next().value;
    if (!running || this.closed || !this.ready) return;
    this.deadline = setTimeout(() => this.stopRunaway(running), timerDelay(this.options.statementTimeoutMs));
  }

  private stopRunaway(running: Waiter): void {
    this.deadline = null;
    // Removed before the resend below, or the new process would run the same statement again.
    this.pending.delete(running.request.id);
    running.reject(new SqliteError(`the statement ran longer than ${this.options.statementTimeoutMs} ms and was stopped; the database stays open`, 'SQLITE_TIMEOUT'));
    const child = this.child;
    // Cleared before the kill: the exit handler ignores a child that is no longer current, and so
    // does not reject the calls still waiting.
    this.child = null;
    child?.kill('SIGKILL');
    // The calls behind it had not started: a new process runs them after reopening every database.
    if (this.pending.size > 0) {
      const next = this.startChild();
      for (const waiter of this.pending.values()) this.post(next, waiter.request);
      this.armDeadline();
    }
  }

  /**
   * Advanced serialization carries the big integers and byte arrays that JSON cannot. The empty
   * `execArgv` keeps the host's own Node flags from the child.
   */
  private startChild(): ChildProcess {
    const child = fork(new URL('./sqlite_worker.mjs', import.meta.url), [], { serialization: 'advanced', execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child = child;
    this.ready = false;
    child.on('message', (answer: Answer) => {
      if (this.child !== child) return;
      if ('ready' in answer) {
        this.ready = true;
        this.armDeadline();
        return;
      }
      const waiter = this.pending.get(answer.id);
      if (!waiter) return;
      // Deleted before the deadline is armed again, so that the next request is timed and not the
      // one just answered.
      this.pending.delete(answer.id);
      this.armDeadline();
      if (this.pending.size === 0) this.keepAlive(child, false);
      if (answer.ok) waiter.resolve(answer.value);
      else if (answer.name === 'PathRefusedError') waiter.reject(new PathRefusedError(answer.message));
      else waiter.reject(new SqliteError(answer.message, answer.code));
    });
    // Without a listener, an `error` event would be thrown in the host.
    child.on('error', () => undefined);
    child.on('exit', (code, signal) => {
      if (this.child !== child) return;
      this.child = null;
      if (this.deadline) clearTimeout(this.deadline);
      this.deadline = null;
      const error = new SqliteError(`the SQLite process stopped (${signal ?? `code ${code}`})`);
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    });
    // Posted before the child is returned, so the reopenings go ahead of any request that uses
    // their handles.
    for (const [handle, { file, path }] of this.openFiles) this.post(child, { op: 'open', handle, file, path, id: 0 });
    return child;
  }
}

/**
 * Holds only a handle number, which stays valid when the process is replaced. Checks run before
 * sending, and as the methods are async, a refusal arrives as a rejected promise.
 */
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
    refuseForeignStatements(sql);
    return (await this.sqlite.send({ op: 'execute', handle: this.handle, sql, params: checkParams(params) })) as SqlRunResult;
  }

  async query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    refuseForeignStatements(sql);
    return (await this.sqlite.send({ op: 'query', handle: this.handle, sql, params: checkParams(params) })) as SqlRow[];
  }

  async batch(statements: SqlStatement[]): Promise<void> {
    if (!Array.isArray(statements)) throw new TypeError('a batch is a list of statements');
    // Each text is read once, so the string checked is the string sent. One refused statement
    // stops the whole batch before anything is posted.
    const checked = statements.map((s) => ({ sql: String(s.sql), params: checkParams(s.params) }));
    for (const statement of checked) refuseForeignStatements(statement.sql);
    await this.sqlite.send({ op: 'batch', handle: this.handle, statements: checked });
  }

  async close(): Promise<void> {
    // Forgotten first, so a process started by this very call does not reopen the file; the worker
    // accepts a close for a handle it does not know.
    this.sqlite.forget(this.handle);
    await this.sqlite.send({ op: 'close', handle: this.handle });
  }
}

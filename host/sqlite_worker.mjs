// Runs better-sqlite3 in a child process of the host: one process serves every database the host opens.
// A process, not a worker thread, because only a process can be stopped while SQLite runs a statement.
// Plain JavaScript so that it starts without a TypeScript loader; sqlite.ts types its messages.
import Database from 'better-sqlite3';
import { Buffer } from 'node:buffer';
import { closeSync, constants, fchmodSync, fstatSync, lstatSync, openSync } from 'node:fs';
import process from 'node:process';

const databases = new Map();

class RefusedError extends Error {
  name = 'PathRefusedError';
}

/** The database and the files SQLite keeps beside it; a link in any of these places would lead elsewhere. */
const SIDE_FILES = ['', '-wal', '-shm', '-journal'];

function openDatabase(file, path) {
  for (const suffix of SIDE_FILES) {
    let info;
    try {
      info = lstatSync(file + suffix);
    } catch (error) {
      if (error.code === 'ENOENT') continue;
      throw error;
    }
    if (info.isSymbolicLink() || !info.isFile() || info.nlink > 1) {
      throw new RefusedError(`${JSON.stringify(path + suffix)} is a link or not a plain file: the database is not opened`);
    }
  }
  // Made here, private, so SQLite's side files (which take the database's mode) are private too.
  const fd = openSync(file, constants.O_RDWR | constants.O_CREAT | (constants.O_NOFOLLOW ?? 0), 0o600);
  try {
    if (fstatSync(fd).mode & 0o077) fchmodSync(fd, 0o600);
  } finally {
    closeSync(fd);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  return db;
}

function database(handle) {
  const db = databases.get(handle);
  if (!db) throw new Error('the database is closed');
  return db;
}

/** Blobs as plain byte arrays: the channel would otherwise rebuild them as Buffers. */
function plainRow(row) {
  for (const [key, value] of Object.entries(row)) {
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
}

function run(db, sql, params = []) {
  const result = db.prepare(sql).run(...params);
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

function closeAll() {
  for (const db of databases.values()) db.close();
  databases.clear();
}

function handle(request) {
  switch (request.op) {
    case 'open':
      databases.get(request.handle)?.close();
      databases.set(request.handle, openDatabase(request.file, request.path));
      return null;
    case 'getVersion':
      return database(request.handle).pragma('user_version', { simple: true });
    case 'setVersion':
      if (!Number.isSafeInteger(request.version) || request.version < 0) throw new Error('a version must be a non-negative integer');
      // PRAGMA takes no parameters; the value was just checked to be an integer.
      database(request.handle).pragma(`user_version = ${request.version}`);
      return null;
    case 'execute':
      return run(database(request.handle), request.sql, request.params);
    case 'query': {
      const statement = database(request.handle).prepare(request.sql);
      if (!statement.reader) throw new Error('query takes a statement that returns rows; use execute');
      return statement.all(...request.params).map(plainRow);
    }
    case 'batch': {
      const db = database(request.handle);
      db.transaction((statements) => {
        for (const statement of statements) run(db, statement.sql, statement.params);
      })(request.statements);
      return null;
    }
    case 'close':
      databases.get(request.handle)?.close();
      databases.delete(request.handle);
      return null;
    case 'shutdown':
      closeAll();
      return null;
    default:
      throw new Error(`unknown operation ${request.op}`);
  }
}

process.on('message', (request) => {
  let answer;
  try {
    answer = { id: request.id, ok: true, value: handle(request) };
  } catch (error) {
    answer = { id: request.id, ok: false, name: error.name, message: error.message, code: error.code };
  }
  process.send(answer, () => {
    if (request.op === 'shutdown') process.exit(0);
  });
});

// Loaded: the host starts timing statements from here, not from the start of the process.
process.send({ ready: true });

// The host is gone (it may have been killed): nothing would read an answer.
process.on('disconnect', () => {
  closeAll();
  process.exit(0);
});

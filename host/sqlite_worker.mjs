// Runs better-sqlite3 off the host's event loop: one thread serves every database the host opens.
// Plain JavaScript so that it loads in a worker thread without a TypeScript loader; sqlite.ts types its messages.
import Database from 'better-sqlite3';
import { parentPort } from 'node:worker_threads';

const databases = new Map();
let nextHandle = 1;

function database(handle) {
  const db = databases.get(handle);
  if (!db) throw new Error('the database is closed');
  return db;
}

function run(db, sql, params = []) {
  const result = db.prepare(sql).run(...params);
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

function handle(request) {
  switch (request.op) {
    case 'open': {
      const db = new Database(request.file);
      db.pragma('journal_mode = WAL');
      const id = nextHandle++;
      databases.set(id, db);
      return id;
    }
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
      return statement.all(...request.params);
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
    default:
      throw new Error(`unknown operation ${request.op}`);
  }
}

parentPort.on('message', (request) => {
  let answer;
  try {
    answer = { id: request.id, ok: true, value: handle(request) };
  } catch (error) {
    answer = { id: request.id, ok: false, message: error.message, code: error.code };
  }
  parentPort.postMessage(answer);
});

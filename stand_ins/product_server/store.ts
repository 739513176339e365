// Users, tokens, shelves and feedback of the product server, in SQLite so a restart keeps them.
// Tokens are kept only as SHA-256 digests: the database never holds a usable credential.
import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

export type AccountKind = 'phone' | 'wechat' | 'apple';

export interface StoredUser {
  id: number;
  phone: string;
  username: string;
  avatar: string;
}

/**
 * These names go straight into the SQL text of findOrCreateUser, because a placeholder binds
 * values and not identifiers. Each must name a UNIQUE column of the users table.
 */
const KEY_COLUMN: Record<AccountKind, string> = { phone: 'phone', wechat: 'wechat_id', apple: 'apple_id' };

/**
 * Runs at every start, so each statement must tolerate existing tables; a column changed here does
 * not reach a table that already exists. The three login columns may be NULL, and SQLite lets a
 * UNIQUE column hold many NULLs, so accounts that lack a phone can coexist.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  wechat_id TEXT UNIQUE,
  apple_id TEXT UNIQUE,
  username TEXT NOT NULL,
  avatar TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shelves (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);`;

/**
 * Unsalted on purpose of lookup: the same token must give the same digest for the equality queries
 * below to find its row.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Passes a missing row through as undefined and turns a NULL phone into an empty string.
 */
function toUser(row: { id: number; phone: string | null; username: string; avatar: string } | undefined): StoredUser | undefined {
  return row && { id: row.id, phone: row.phone ?? '', username: row.username, avatar: row.avatar };
}

export class ProductStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // The ON DELETE CASCADE clauses act only while this is on, and deleteUser relies on them.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  /** The account behind a phone number, WeChat id or Apple id, made on first login. */
  findOrCreateUser(kind: AccountKind, key: string, username: string, avatar: string): StoredUser {
    const column = KEY_COLUMN[kind];
    const select = this.db.prepare(`SELECT id, phone, username, avatar FROM users WHERE ${column} = ?`);
    // Lookup and insert form one transaction, run at once by the trailing call. For a known key
    // the given username and avatar are ignored, so a later login does not overwrite the stored
    // ones.
    return this.db.transaction(() => {
      const found = toUser(select.get(key) as never);
      if (found) return found;
      this.db.prepare(`INSERT INTO users (${column}, username, avatar, created_at) VALUES (?, ?, ?, ?)`).run(key, username, avatar, Date.now());
      // Reads the row back to obtain the id that SQLite assigned.
      return toUser(select.get(key) as never)!;
    })();
  }

  issueToken(userId: number): string {
    // 32 random bytes become 43 URL-safe characters. The caller must pass the token on, since it
    // cannot be recovered from the stored digest.
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, Date.now());
    return token;
  }

  userByToken(token: string): StoredUser | undefined {
    if (token === '') return undefined;
    const row = this.db
      .prepare('SELECT u.id, u.phone, u.username, u.avatar FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?')
      .get(tokenHash(token));
    return toUser(row as never);
  }

  /**
   * Ends this one token and leaves the user's others valid; an unknown token deletes nothing and
   * raises no error.
   */
  revokeToken(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token));
  }

  /** Removes the account with its tokens, shelf and feedback. */
  deleteUser(userId: number): void {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  }

  saveShelf(userId: number, content: string): void {
    // Keeps one row per user: a second save replaces the whole content instead of merging it.
    this.db
      .prepare('INSERT INTO shelves (user_id, content, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at')
      .run(userId, content, Date.now());
  }

  /**
   * Gives undefined if nothing was ever saved, which differs from a saved empty string.
   */
  shelf(userId: number): string | undefined {
    const row = this.db.prepare('SELECT content FROM shelves WHERE user_id = ?').get(userId) as { content: string } | undefined;
    return row?.content;
  }

  addFeedback(userId: number | undefined, content: string): void {
    // Feedback without a user is stored with NULL, so no account deletion removes it.
    this.db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(userId ?? null, content, Date.now());
  }

  feedback(): { userId: number | null; content: string }[] {
    return this.db.prepare('SELECT user_id AS userId, content FROM feedback ORDER BY id').all() as { userId: number | null; content: string }[];
  }

  close(): void {
    this.db.close();
  }
}

/** SQLite databases under the data root. Values travel as parameters only. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqliteDatabase {
  /** PRAGMA user_version. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  execute(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** All statements in one transaction: all apply or none. */
  batch(statements: SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface Sqlite {
  /** `path` is relative to the data root, for instance "documents/tumiread/database/tumidu_database.db". */
  open(path: string): Promise<SqliteDatabase>;
}

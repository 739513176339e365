import { platform } from '../platform/current';
import type { SqlStatement, SqliteDatabase } from '../platform/sqlite';
import { CREATE_RULE_TABLE, RULE_TABLE, RuleDao } from './rule_dao';

export const DATABASE_NAME = 'tumidu_database.db';
export const DATABASE_VERSION = 8;

/** One schema step: the statements that bring a file from `startVersion` to `endVersion`. */
export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  /** Asked when the file is at `startVersion`, so a step may look at what it is about to change. */
  statements(database: SqliteDatabase): Promise<SqlStatement[]>;
}

function fixed(startVersion: number, endVersion: number, sql: string[]): Migration {
  return { startVersion, endVersion, statements: async () => sql.map((text) => ({ sql: text })) };
}

export const migration4to5 = fixed(4, 5, ['ALTER TABLE Rule ADD COLUMN loginUrl TEXT', 'ALTER TABLE Rule ADD COLUMN cookies TEXT']);

export const migration5to6 = fixed(5, 6, ['ALTER TABLE Rule ADD COLUMN viewStyle INT']);

export const migration6to7 = fixed(6, 7, [
  'ALTER TABLE Rule ADD COLUMN discoverNextUrl TEXT',
  'ALTER TABLE Rule ADD COLUMN searchNextUrl TEXT',
  'ALTER TABLE Rule ADD COLUMN chapterNextUrl TEXT',
  'ALTER TABLE Rule ADD COLUMN contentNextUrl TEXT',
]);

/**
 * Some version-7 files already have the column. Looking first, instead of running the statement and
 * ignoring its failure, keeps the step inside the upgrade's transaction and lets real failures show.
 */
export const migration7to8: Migration = {
  startVersion: 7,
  endVersion: 8,
  async statements(database) {
    const columns = await database.query(`PRAGMA table_info(\`${RULE_TABLE}\`)`);
    const hasTable = columns.length > 0;
    const hasColumn = columns.some((column) => column.name === 'enableUpload');
    return hasTable && !hasColumn ? [{ sql: 'ALTER TABLE Rule ADD COLUMN enableUpload INT' }] : [];
  },
};

function setVersion(version: number): SqlStatement {
  // PRAGMA takes no parameters; the version is one of our own integers.
  return { sql: `PRAGMA user_version = ${Math.trunc(version)}` };
}

/** The path of migrations from `version` to the current version, or a clear error when there is none. */
function migrationPath(migrations: readonly Migration[], version: number): Migration[] {
  const path = migrations.filter((m) => m.startVersion >= version).sort((a, b) => a.startVersion - b.startVersion);
  // Every step must start where the one before ended: steps written for a later version would
  // otherwise run over an older file.
  const connected = path.every((m, i) => m.startVersion === (i === 0 ? version : path[i - 1].endVersion));
  if (path.length === 0 || !connected || path[path.length - 1].endVersion !== DATABASE_VERSION) {
    throw new Error(`${DATABASE_NAME} is at schema version ${version}, which cannot be brought to version ${DATABASE_VERSION}`);
  }
  return path;
}

/** The rule database. Opened once at start-up; `ruleDao` is made on first use and kept. */
export class AppDatabase {
  /** Folder (data-root relative) of the databases; when unset, "databases" in the support folder. */
  static databasesFolder: string | undefined;
  private dao: RuleDao | undefined;

  private constructor(readonly database: SqliteDatabase) {}

  static databaseBuilder(): AppDatabaseBuilder {
    return new AppDatabaseBuilder(DATABASE_NAME);
  }

  get ruleDao(): RuleDao {
    return (this.dao ??= new RuleDao(this.database));
  }

  close(): Promise<void> {
    return this.database.close();
  }

  /** Opens the file at `path`, creating or upgrading its schema; the handle is closed again on failure. */
  static async open(path: string, migrations: readonly Migration[]): Promise<AppDatabase> {
    const database = await platform().sqlite.open(path);
    try {
      await database.execute('PRAGMA foreign_keys = ON');
      const version = await database.getVersion();
      if (version === 0) {
        await database.batch([{ sql: CREATE_RULE_TABLE }, setVersion(DATABASE_VERSION)]);
      } else if (version < DATABASE_VERSION) {
        // Each step commits with its end version, so an interrupted upgrade resumes where it stopped.
        for (const migration of migrationPath(migrations, version)) {
          await database.batch([...(await migration.statements(database)), setVersion(migration.endVersion)]);
        }
      }
      // A newer file opens as it is: nothing here knows how to go back.
      return new AppDatabase(database);
    } catch (error) {
      await database.close().catch(() => undefined);
      throw error;
    }
  }
}

export class AppDatabaseBuilder {
  private readonly migrations: Migration[] = [];

  constructor(readonly name: string) {}

  addMigrations(migrations: readonly Migration[]): this {
    this.migrations.push(...migrations);
    return this;
  }

  async build(): Promise<AppDatabase> {
    const folder = AppDatabase.databasesFolder ?? `${(await platform().device.info()).directories.support}/databases`;
    return AppDatabase.open(`${folder.replace(/\/+$/, '')}/${this.name}`, this.migrations);
  }
}

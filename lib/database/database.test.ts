/*
 * Exercises the rule database against real SQLite files in a temporary data root: first how a file
 * of each schema version is opened, then how rules are written, read and rewritten through the
 * DAO. Upgrade tests write a file with an older table, close it, and open it again through the
 * code under test, so nothing carries over except what is on disk. The platform and the Global
 * fields are shared by the whole process, which is why they are set before each test and cleared
 * after it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHostPlatform, type HostPlatform } from '../../host/in_process';
import { Global } from '../global';
import { setPlatform } from '../platform/current';
import type { SqlValue } from '../platform/sqlite';
import { CacheUtil } from '../utils/cache_util';
import { AppDatabase, DATABASE_NAME, migration4to5 } from './database';
import { Rule, RULE_FIELDS, type RuleFieldName } from './rule';
import { RuleDao, ruleToRow } from './rule_dao';
import { RuleStore } from './rule_store';

const DEFAULT_PATH = `support/databases/${DATABASE_NAME}`;

/** Columns that each schema version added to the table. */
const ADDED_AT: Record<number, RuleFieldName[]> = {
  5: ['loginUrl', 'cookies'],
  6: ['viewStyle'],
  7: ['discoverNextUrl', 'searchNextUrl', 'chapterNextUrl', 'contentNextUrl'],
  8: ['enableUpload'],
};

/**
 * Leaves out the columns added after `version`. For 6 these are the four next-page columns of
 * version 7 and enableUpload of version 8, while loginUrl, cookies and viewStyle stay; for 8 or
 * more nothing is left out.
 */
function columnsAt(version: number): RuleFieldName[] {
  const later = Object.entries(ADDED_AT).filter(([v]) => Number(v) > version).flatMap(([, names]) => names);
  return RULE_FIELDS.map(([name]) => name).filter((name) => !later.includes(name));
}

/**
 * Fields not named keep the values of Rule.newRule(), so a test spells out only what it is about.
 */
function rule(fields: Partial<Rule>): Rule {
  return Object.assign(Rule.newRule(), fields);
}

let services: HostPlatform;
let dataRoot: string;

beforeEach(() => {
  dataRoot = mkdtempSync(join(tmpdir(), 'rule-store-'));
  services = createHostPlatform({ dataRoot, settings: { platform: 'android' } });
  setPlatform(services);
  // With no folder set, the builder falls back to "databases" in the support folder, which is
  // where DEFAULT_PATH points.
  AppDatabase.databasesFolder = undefined;
  Global.ruleDao = null;
  Global.isDesktop = false;
});

afterEach(async () => {
  // The services are closed before their data root is deleted, so no open database handle is left
  // on a removed file.
  await services.close();
  setPlatform(null);
  CacheUtil.resetBasePaths();
  Global.ruleDao = null;
  Global.isDesktop = false;
  rmSync(dataRoot, { recursive: true, force: true });
});

/** Writes a file as an older release left it: its table at `version`, with the given rules. */
async function oldFile(version: number, rules: Rule[], columns = columnsAt(version)): Promise<void> {
  // The file is written through the same SQLite service and path that the code under test uses, so
  // the later open finds it.
  const db = await services.sqlite.open(DEFAULT_PATH);
  const types = new Map<string, string>(RULE_FIELDS.map(([name, kind]) => [name, kind === 'text' ? 'TEXT' : 'INTEGER']));
  if (columns.length > 0) {
    await db.execute(`CREATE TABLE Rule (${columns.map((c) => `\`${c}\` ${types.get(c)}`).join(', ')}, PRIMARY KEY (\`id\`))`);
  }
  // An empty `columns` creates no table, so it can only go with an empty `rules`; the file then
  // holds just its version number.
  for (const stored of rules) {
    const row = ruleToRow(stored);
    // A row from ruleToRow is ordered like RULE_FIELDS, not like `columns`, so each value is
    // looked up by the position of its field name. Taking the row as it is would shift values as
    // soon as one column is left out.
    const values = columns.map((name) => row[RULE_FIELDS.findIndex(([field]) => field === name)]);
    await db.execute(`INSERT INTO Rule (${columns.map((n) => `\`${n}\``).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, values);
  }
  // Without this the file would stay at version 0, which AppDatabase.open takes for a new file and
  // answers by creating the table.
  await db.setVersion(version);
  await db.close();
}

/**
 * Reads the version through a handle of its own, because a failed AppDatabase.open has already
 * closed the one it used.
 */
async function versionOfFile(path = DEFAULT_PATH): Promise<number> {
  const db = await services.sqlite.open(path);
  try {
    return await db.getVersion();
  } finally {
    await db.close();
  }
}

async function tableColumns(database: AppDatabase): Promise<string[]> {
  return (await database.database.query('PRAGMA table_info(`Rule`)')).map((row) => String(row.name));
}

/** A builder with only the first migration. */
function build(): Promise<AppDatabase> {
  return AppDatabase.databaseBuilder().addMigrations([migration4to5]).build();
}

/** The builder as start-up makes it. */
async function build2(): Promise<AppDatabase> {
  return RuleStore.open();
}

describe('opening the rule database', () => {
  // A new file reads as version 0, so the table and version 8 are written in one batch and no
  // migration runs. The foreign key setting belongs to the connection, not the file, so it is
  // asked on the opened handle. The second ruleDao comparison shows that the getter keeps its
  // first instance.
  it('creates a new file at version 8 with every column, foreign keys on, and holds its DAO', async () => {
    const database = await RuleStore.open();
    expect(Global.ruleDao).toBe(database.ruleDao);
    expect(database.ruleDao).toBe(database.ruleDao);
    expect(await tableColumns(database)).toEqual(RULE_FIELDS.map(([name]) => name));
    expect(await database.database.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await database.database.getVersion()).toBe(8);
    expect(existsSync(join(services.dataRoot.root, DEFAULT_PATH))).toBe(true);
  });

  it('puts the file in the cache folder "database" on desktops', async () => {
    Global.isDesktop = true;
    await RuleStore.open();
    expect(existsSync(join(services.dataRoot.root, 'documents/tumiread/database', DATABASE_NAME))).toBe(true);
    expect(existsSync(join(services.dataRoot.root, DEFAULT_PATH))).toBe(false);
  });

  it('brings a version-4 file with rows to version 8, old rows reading the added columns as defaults', async () => {
    // enableUpload is false here but is never stored, since a version-4 table lacks the column.
    // The upgraded row therefore holds NULL there and reads as the default, true.
    await oldFile(4, [rule({ id: 'old-1', name: '旧源', host: 'http://old', sort: 1, enableDiscover: false, useCryptoJS: true, createTime: 11, searchUrl: '/s?q=$keyword', enableUpload: false })]);
    const database = await RuleStore.open();
    expect(await database.database.getVersion()).toBe(8);
    // Compared as sets because ALTER TABLE appends its columns at the end of the table, so an
    // upgraded file may order them differently from a new one.
    expect(new Set(await tableColumns(database))).toEqual(new Set(RULE_FIELDS.map(([name]) => name)));
    const [old] = await database.ruleDao.findAllRules();
    expect(old).toMatchObject({
      id: 'old-1', name: '旧源', sort: 1, enableSearch: true, enableDiscover: false, useCryptoJS: true, createTime: 11, searchUrl: '/s?q=$keyword',
      loginUrl: '', cookies: '', viewStyle: 0, enableUpload: true, discoverNextUrl: '', searchNextUrl: '', chapterNextUrl: '', contentNextUrl: '',
    });
  });

  // Each version enters the migration path at its own step: 5 runs three steps, 6 runs two and 7
  // runs only the last.
  it.each([5, 6, 7])('brings a version-%i file to version 8', async (version) => {
    await oldFile(version, [rule({ id: 'r', name: 'n', host: 'h' })]);
    const database = await build2();
    expect(await database.database.getVersion()).toBe(8);
    expect(new Set(await tableColumns(database))).toEqual(new Set(RULE_FIELDS.map(([name]) => name)));
  });

  it('opens a version-7 file that already has enableUpload, keeping its flags', async () => {
    // The full column list stands in for a version-7 table that has the column early. The last
    // step then finds it and yields no ALTER TABLE, so only the version changes and the stored
    // false survives.
    await oldFile(7, [rule({ id: 'r', name: 'n', host: 'h', enableUpload: false })], RULE_FIELDS.map(([name]) => name));
    const database = await build2();
    expect(await database.database.getVersion()).toBe(8);
    expect((await database.ruleDao.findRuleById('r'))?.enableUpload).toBe(false);
  });

  // The earliest step starts at 4, so the path from 3 or 1 is not connected. The error comes
  // before any batch runs, which is why the version on disk is unchanged.
  it.each([3, 1])('refuses a version-%i file with a clear error and leaves it as it was', async (version) => {
    await oldFile(version, [rule({ id: 'r', name: 'n', host: 'h' })], columnsAt(4));
    await expect(build2()).rejects.toThrow(`${DATABASE_NAME} is at schema version ${version}`);
    expect(await versionOfFile()).toBe(version);
  });

  // Only the step from 4 to 5 is known here; no step starts at 5 or later, so the path is empty.
  it('refuses a file when the migrations do not reach version 8', async () => {
    await oldFile(5, []);
    await expect(build()).rejects.toThrow(/version 5, which cannot be brought to version 8/);
  });

  // Version 9 is neither 0 nor below 8, so open runs no schema statement and must not stamp the
  // file back to 8.
  it('opens a newer file unchanged', async () => {
    await oldFile(9, [rule({ id: 'r', name: 'n', host: 'h' })], RULE_FIELDS.map(([name]) => name));
    const database = await build2();
    expect(await database.database.getVersion()).toBe(9);
    expect((await database.ruleDao.findRuleById('r'))?.name).toBe('n');
  });

  it('fails on a failing migration step and keeps the file at the version it had', async () => {
    // A version-5 file without the table: the first ALTER TABLE fails.
    await oldFile(5, [], []);
    await expect(build2()).rejects.toThrow(/no such table/);
    expect(await versionOfFile()).toBe(5);
  });
});

describe('RuleDao', () => {
  let dao: RuleDao;
  // Runs after the outer beforeEach, which has already set the platform that RuleStore.open needs.
  beforeEach(async () => {
    dao = (await RuleStore.open()).ruleDao;
  });

  it('lists the rules of one batch highest sort first and finds them by id', async () => {
    const rules = [rule({ id: 'a', name: 'A', sort: 1 }), rule({ id: 'b', name: 'B', sort: 30, cookies: 'k=v', enableUpload: false }), rule({ id: 'c', name: 'C', sort: -5 }), rule({ id: 'd', name: 'D', sort: 7 })];
    const rowIds = await dao.insertOrUpdateRules(rules);
    expect(rowIds).toHaveLength(4);
    expect(new Set(rowIds).size).toBe(4);
    const all = await dao.findAllRules();
    // The sorts are 30, 7, 1 and -5, an order that differs from both the insertion order and the
    // order of the ids.
    expect(all.map((r) => r.id)).toEqual(['b', 'd', 'a', 'c']);
    expect(all[0]).toEqual(rules[1]);
    expect(await dao.findRuleById('c')).toEqual(rules[2]);
    expect(await dao.findRuleById('missing')).toBeNull();
    // The id has to be compared as a plain value; if it became part of the SQL text, 1=1 would
    // match every row.
    expect(await dao.findRuleById("' OR 1=1 --")).toBeNull();
  });

  it('replaces a rule with the same id, alone or in a batch', async () => {
    await dao.insertOrUpdateRule(rule({ id: 'a', name: 'first', sort: 1 }));
    const rowId = await dao.insertOrUpdateRule(rule({ id: 'a', name: 'second', sort: 2 }));
    expect(typeof rowId).toBe('number');
    expect((await dao.findAllRules()).map((r) => r.name)).toEqual(['second']);
    await dao.insertOrUpdateRules([rule({ id: 'a', name: 'third' }), rule({ id: 'b', name: 'B' })]);
    expect((await dao.findAllRules()).map((r) => r.name).sort()).toEqual(['B', 'third']);
    // An empty batch is valid input and gives an empty list of row ids.
    expect(await dao.insertOrUpdateRules([])).toEqual([]);
  });

  it('writes a batch as a whole or not at all', async () => {
    await dao.insertOrUpdateRules([rule({ id: 'kept', name: 'K' })]);
    const broken = rule({ id: 'x', name: 'X' });
    // An object cannot be bound as an SQL value, so the second insert fails after a valid first
    // one. The cast is needed because the type of `sort` forbids it. Rule y must vanish along with
    // x.
    (broken as unknown as Record<string, unknown>).sort = { not: 'a value' };
    await expect(dao.insertOrUpdateRules([rule({ id: 'y', name: 'Y' }), broken])).rejects.toThrow();
    expect((await dao.findAllRules()).map((r) => r.id)).toEqual(['kept']);
  });

  // Values of the wrong type must stop the read with an error naming the column, rather than be
  // converted into a plausible rule.
  it.each<[string, string, SqlValue, RegExp]>([
    ['bytes in a text column', 'name', new Uint8Array([1]), /column name holds bytes, not a text/],
    ['a text in a flag column', 'enableSearch', 'yes', /column enableSearch holds a text, not an integer/],
    ['NULL in an original column', 'host', null, /column host holds NULL/],
    ['a real in an integer column', 'sort', 1.5, /column sort holds a real number/],
  ])('throws on a row with %s', async (_, column, value, message) => {
    await dao.insertOrUpdateRule(rule({ id: 'bad', name: 'n' }));
    // A second handle on the same file plants the value directly, since the DAO writes only what
    // ruleToRow makes of a rule. The column name is spliced into the SQL because a placeholder can
    // stand only for a value.
    const database = await services.sqlite.open(DEFAULT_PATH);
    await database.execute(`UPDATE Rule SET \`${column}\` = ? WHERE id = 'bad'`, [value]);
    await database.close();
    await expect(dao.findAllRules()).rejects.toThrow(message);
  });

  // Only the four request rules discoverUrl, searchUrl, chapterUrl and contentUrl are rewritten,
  // and only when the whole text is two apostrophes; it then becomes the text null, not an SQL
  // NULL.
  describe('gaixieguizheng', () => {
    it.each<[string, Partial<Rule>, Partial<Rule>]>([
      ["a search rule of two apostrophes", { searchUrl: "''" }, { searchUrl: 'null' }],
      ['every request rule', { discoverUrl: "''", searchUrl: "''", chapterUrl: "''", contentUrl: "''" }, { discoverUrl: 'null', searchUrl: 'null', chapterUrl: 'null', contentUrl: 'null' }],
      ['only the fields that are exactly two apostrophes', { chapterUrl: "''", contentUrl: '/c/$result' }, { chapterUrl: 'null', contentUrl: '/c/$result' }],
      ['apostrophes and a blank', { searchUrl: "'' " }, { searchUrl: "'' " }],
      ['two double quotes', { searchUrl: '""' }, { searchUrl: '""' }],
      ['other fields of two apostrophes', { searchNextUrl: "''", searchList: "''" }, { searchNextUrl: "''", searchList: "''" }],
    ])('rewrites %s', async (_, fields, expected) => {
      const before = rule({ id: 'r', name: 'n', modifiedTime: 42, ...fields });
      await dao.insertOrUpdateRule(before);
      await RuleDao.gaixieguizheng(dao);
      // The whole rule is compared, so modifiedTime must still be 42 and no other field may
      // change. Merging into a new Rule leaves `before` untouched and keeps its class.
      expect(await dao.findRuleById('r')).toEqual(Object.assign(rule({}), before, expected));
    });

    it('does nothing without a rule store', async () => {
      await expect(RuleDao.gaixieguizheng(null)).resolves.toBeUndefined();
    });

    it('never puts back an older copy of a rule written at the same time', async () => {
      await dao.insertOrUpdateRule(rule({ id: 'r', name: 'old', searchUrl: "''" }));
      // Started but not awaited, so the import below overlaps it. A rewrite that read the old
      // rule, then saved that copy after the import, would bring the name back to "old".
      const rewrite = RuleDao.gaixieguizheng(dao);
      const reimport = dao.insertOrUpdateRules([rule({ id: 'r', name: 'new', searchUrl: "''" })]);
      await Promise.all([rewrite, reimport]);
      expect((await dao.findRuleById('r'))?.name).toBe('new');
    });
  });
});

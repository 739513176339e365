import type { SqlRow, SqlStatement, SqlValue, SqliteDatabase } from '../platform/sqlite';
import { Rule, RULE_FIELDS, type RuleFieldKind, type RuleFieldName, type RuleFields } from './rule';

export const RULE_TABLE = 'Rule';

const SQL_TYPES: Record<RuleFieldKind, string> = { text: 'TEXT', integer: 'INTEGER', boolean: 'INTEGER' };

/** The table as the store creates it: every column of the record, in its order, none NOT NULL. */
export const CREATE_RULE_TABLE =
  'CREATE TABLE IF NOT EXISTS `Rule` (' +
  RULE_FIELDS.map(([name, kind]) => `\`${name}\` ${SQL_TYPES[kind]}`).join(', ') +
  ', PRIMARY KEY (`id`))';

/** Columns that later schema versions added: rows older than them hold NULL there. */
const ADDED_COLUMNS = new Set<RuleFieldName>([
  'loginUrl', 'cookies', 'viewStyle', 'discoverNextUrl', 'searchNextUrl', 'chapterNextUrl', 'contentNextUrl', 'enableUpload',
]);

const INSERT_OR_REPLACE =
  `INSERT OR REPLACE INTO \`${RULE_TABLE}\` (` +
  RULE_FIELDS.map(([name]) => `\`${name}\``).join(', ') +
  ') VALUES (' +
  RULE_FIELDS.map(() => '?').join(', ') +
  ')';

/** Step rules where "''" was meant as "no request", which the URL rules spell "null". */
const REQUEST_URL_FIELDS = ['discoverUrl', 'searchUrl', 'chapterUrl', 'contentUrl'] as const;
const EMPTY_QUOTES = "''";
const NO_REQUEST = 'null';
const REWRITE_EMPTY_QUOTES =
  `UPDATE \`${RULE_TABLE}\` SET ` +
  REQUEST_URL_FIELDS.map((name) => `\`${name}\` = CASE WHEN \`${name}\` = ? THEN ? ELSE \`${name}\` END`).join(', ') +
  ' WHERE ' +
  REQUEST_URL_FIELDS.map((name) => `\`${name}\` = ?`).join(' OR ');
const REWRITE_PARAMS: SqlValue[] = [...REQUEST_URL_FIELDS.flatMap(() => [EMPTY_QUOTES, NO_REQUEST]), ...REQUEST_URL_FIELDS.map(() => EMPTY_QUOTES)];

/** How many ids one lookup of row ids binds, well below SQLite's parameter limit. */
const IDS_PER_LOOKUP = 500;

/** The ordering labels of the rule list and the column each sorts by. */
export const RULE_SORT_COLUMNS: Readonly<Record<string, string>> = {
  修改: 'modifiedTime',
  创建: 'createTime',
  置顶: 'sort',
  类型: 'contentType',
  名称: 'name',
  作者: 'author',
  分组: '`group`',
};

export function ruleToRow(rule: Rule): SqlValue[] {
  return RULE_FIELDS.map(([name, kind]) => {
    const value = rule.get(name);
    return typeof value === 'boolean' || kind === 'boolean' ? (value ? 1 : 0) : value;
  });
}

export function ruleFromRow(row: SqlRow): Rule {
  const blank = Rule.newRule();
  const fields = {} as Record<RuleFieldName, RuleFields[RuleFieldName]>;
  for (const [name, kind] of RULE_FIELDS) {
    const value = row[name];
    if ((value === null || value === undefined) && ADDED_COLUMNS.has(name)) {
      fields[name] = blank.get(name);
      continue;
    }
    fields[name] = columnValue(name, kind, value, row.id);
  }
  return new Rule(fields as RuleFields);
}

function columnValue(name: string, kind: RuleFieldKind, value: SqlValue | undefined, id: SqlValue | undefined): string | number | boolean {
  if (kind === 'text' && typeof value === 'string') return value;
  const integer = typeof value === 'bigint' && Number.isSafeInteger(Number(value)) ? Number(value) : value;
  if (kind !== 'text' && typeof integer === 'number' && Number.isInteger(integer)) return kind === 'boolean' ? integer !== 0 : integer;
  const shown =
    value === null || value === undefined ? 'NULL'
      : typeof value === 'string' ? 'a text'
        : typeof value === 'number' ? (Number.isInteger(value) ? 'an integer' : 'a real number')
          : value instanceof Uint8Array ? 'bytes' : 'an integer beyond 2^53';
  throw new TypeError(`rule ${JSON.stringify(String(id))}: column ${name} holds ${shown}, not ${kind === 'text' ? 'a text' : 'an integer'}`);
}

/** Reads and writes the rule table. Writes run one after another in call order. */
export class RuleDao {
  static readonly sortName = RULE_SORT_COLUMNS['置顶'];
  static readonly sortOrder = 'desc';

  static get order(): string {
    return `${RuleDao.sortName} ${RuleDao.sortOrder}`;
  }

  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly database: SqliteDatabase) {}

  /** Highest `sort` first. */
  async findAllRules(): Promise<Rule[]> {
    const rows = await this.database.query(`SELECT * FROM rule ORDER BY ${RuleDao.order}`);
    return rows.map(ruleFromRow);
  }

  async findRuleById(id: string): Promise<Rule | null> {
    const rows = await this.database.query('SELECT * FROM rule WHERE id = ?', [id]);
    return rows.length === 0 ? null : ruleFromRow(rows[0]);
  }

  /** Inserts the rule or replaces the row with its id; answers the row id. */
  insertOrUpdateRule(rule: Rule): Promise<number> {
    return this.write(async () => (await this.database.execute(INSERT_OR_REPLACE, ruleToRow(rule))).lastInsertRowid);
  }

  /** All rules in one transaction, in list order; answers their row ids in the same order. */
  insertOrUpdateRules(rules: readonly Rule[]): Promise<number[]> {
    if (rules.length === 0) return Promise.resolve([]);
    const statements: SqlStatement[] = rules.map((rule) => ({ sql: INSERT_OR_REPLACE, params: ruleToRow(rule) }));
    return this.write(async () => {
      await this.database.batch(statements);
      // Read while still holding the write turn, so no other write of ours can move the rows in between.
      return this.rowIds(rules.map((rule) => rule.id));
    });
  }

  /**
   * Rewrites the request rules that are exactly "''" to "null". One statement does it, so rules written
   * meanwhile (the import runs at start-up) are never replaced by older copies.
   */
  static async gaixieguizheng(dao: RuleDao | null): Promise<void> {
    if (!dao) return;
    await dao.write(() => dao.database.batch([{ sql: REWRITE_EMPTY_QUOTES, params: REWRITE_PARAMS }]));
  }

  private async rowIds(ids: string[]): Promise<number[]> {
    const found = new Map<string, number>();
    for (let start = 0; start < ids.length; start += IDS_PER_LOOKUP) {
      const chunk = [...new Set(ids.slice(start, start + IDS_PER_LOOKUP))];
      const rows = await this.database.query(
        `SELECT id, rowid AS rowId FROM \`${RULE_TABLE}\` WHERE id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const row of rows) found.set(String(row.id), Number(row.rowId));
    }
    return ids.map((id) => found.get(id) ?? -1);
  }

  private write<T>(step: () => Promise<T>): Promise<T> {
    const result = this.writes.then(step);
    this.writes = result.catch(() => undefined);
    return result;
  }
}

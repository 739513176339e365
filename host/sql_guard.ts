// Statements from the page must reach only the database they were opened on. SQLite's authorizer is not
// exposed by better-sqlite3, so the leading words of every statement are read here instead: statements
// are known by their first keyword, and ATTACH, DETACH, VACUUM and PRAGMA cannot hide inside another one.

/** Pragmas the stores use; every other one may change how or where SQLite keeps its files. */
const ALLOWED_PRAGMAS = new Set([
  'user_version',
  'foreign_keys',
  'table_info',
  'table_xinfo',
  'index_list',
  'index_info',
  'index_xinfo',
  'foreign_key_list',
  'foreign_key_check',
  'integrity_check',
  'quick_check',
]);

export class SqlRefusedError extends Error {
  override name = 'SqlRefusedError';
}

interface Token {
  kind: 'word' | 'name' | 'string' | 'mark';
  text: string;
}

const WORD_START = /[A-Za-z_\u0080-\uffff]/;
const WORD_PART = /[A-Za-z0-9_$\u0080-\uffff]/;
const CLOSING: Record<string, string> = { '"': '"', '`': '`', '[': ']' };

/** The SQL's tokens, with comments and white space dropped; words upper-cased, quoted names as written. */
function tokenize(sql: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const quoted = (close: string, doubled: boolean) => {
    let text = '';
    for (i++; i < sql.length; i++) {
      if (sql[i] !== close) text += sql[i];
      else if (doubled && sql[i + 1] === close) text += sql[i++];
      else break;
    }
    i++;
    return text;
  };
  while (i < sql.length) {
    const c = sql[i];
    if (/\s/.test(c)) i++;
    else if (c === '-' && sql[i + 1] === '-') i = sql.includes('\n', i) ? sql.indexOf('\n', i) + 1 : sql.length;
    else if (c === '/' && sql[i + 1] === '*') i = sql.includes('*/', i + 2) ? sql.indexOf('*/', i + 2) + 2 : sql.length;
    else if (c === "'") tokens.push({ kind: 'string', text: quoted("'", true) });
    else if (c in CLOSING) tokens.push({ kind: 'name', text: quoted(CLOSING[c], c !== '[') });
    else if (WORD_START.test(c)) {
      const start = i;
      while (i < sql.length && WORD_PART.test(sql[i])) i++;
      tokens.push({ kind: 'word', text: sql.slice(start, i).toUpperCase() });
    } else tokens.push({ kind: 'mark', text: sql[i++] });
  }
  return tokens;
}

function splitStatements(tokens: Token[]): Token[][] {
  const statements: Token[][] = [[]];
  for (const token of tokens) {
    if (token.kind === 'mark' && token.text === ';') statements.push([]);
    else statements[statements.length - 1].push(token);
  }
  return statements.filter((statement) => statement.length > 0);
}

const isWord = (token: Token | undefined, ...words: string[]) => token?.kind === 'word' && words.includes(token.text);

function checkStatement(tokens: Token[]): void {
  let at = 0;
  if (isWord(tokens[at], 'EXPLAIN')) at += isWord(tokens[at + 1], 'QUERY') ? 3 : 1;
  const first = tokens[at];
  if (isWord(first, 'ATTACH', 'DETACH')) {
    throw new SqlRefusedError(`${first.text} is refused: a statement reaches only the database it was opened on`);
  }
  if (isWord(first, 'VACUUM') && tokens.slice(at + 1).some((token) => isWord(token, 'INTO'))) {
    throw new SqlRefusedError('VACUUM INTO is refused: a statement writes only the database it was opened on');
  }
  if (isWord(first, 'PRAGMA')) {
    const qualified = tokens[at + 2]?.kind === 'mark' && tokens[at + 2].text === '.';
    const name = tokens[qualified ? at + 3 : at + 1];
    const pragma = name && (name.kind === 'word' || name.kind === 'name') ? name.text.toLowerCase() : '';
    if (!ALLOWED_PRAGMAS.has(pragma)) {
      throw new SqlRefusedError(`PRAGMA ${pragma || '(no name)'} is refused: only ${[...ALLOWED_PRAGMAS].join(', ')} may be used`);
    }
  }
}

/** Throws a SqlRefusedError when the SQL would touch anything but the database it runs on. */
export function refuseForeignStatements(sql: string): void {
  if (typeof sql !== 'string') throw new TypeError('an SQL statement must be a text');
  for (const statement of splitStatements(tokenize(sql))) checkStatement(statement);
}

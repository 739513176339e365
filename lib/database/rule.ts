/*
 * Defines the rule record and converts it between import values, typed fields and the export form.
 * RULE_FIELDS is the central list: the field types derive from it, and copying and reading loop
 * over it, while a second list fixes the export order. An import value is first turned into a map,
 * a video-source entry is then expanded into a complete rule map, and both kinds go through the
 * same typed reading. A new field therefore has to be added to RULE_FIELDS, to the class and to
 * the export order together.
 */
import { RuleCompress } from '../utils/rule_compress';
import { nowMicroseconds, randomUuid } from './clock';
import { isJsonMap, JsonReader, type JsonMap } from './json_read';

/**
 * The kinds double as the names of the JsonReader methods that fromJson calls, so a new kind needs
 * a reader method of the same name as well as an entry in KindValue.
 */
export type RuleFieldKind = 'text' | 'integer' | 'boolean';

/** The 56 fields of a rule: the record's own order, which is also the order of the table's columns. */
export const RULE_FIELDS = [
  ['id', 'text'],
  ['createTime', 'integer'],
  ['modifiedTime', 'integer'],
  ['enableUpload', 'boolean'],
  ['author', 'text'],
  ['postScript', 'text'],
  ['name', 'text'],
  ['host', 'text'],
  ['contentType', 'integer'],
  ['group', 'text'],
  ['sort', 'integer'],
  ['viewStyle', 'integer'],
  ['useCryptoJS', 'boolean'],
  ['loadJs', 'text'],
  ['userAgent', 'text'],
  ['loginUrl', 'text'],
  ['cookies', 'text'],
  ['enableDiscover', 'boolean'],
  ['discoverUrl', 'text'],
  ['discoverNextUrl', 'text'],
  ['discoverItems', 'text'],
  ['discoverList', 'text'],
  ['discoverTags', 'text'],
  ['discoverName', 'text'],
  ['discoverCover', 'text'],
  ['discoverAuthor', 'text'],
  ['discoverChapter', 'text'],
  ['discoverDescription', 'text'],
  ['discoverResult', 'text'],
  ['enableSearch', 'boolean'],
  ['searchUrl', 'text'],
  ['searchNextUrl', 'text'],
  ['searchItems', 'text'],
  ['searchList', 'text'],
  ['searchTags', 'text'],
  ['searchName', 'text'],
  ['searchCover', 'text'],
  ['searchAuthor', 'text'],
  ['searchChapter', 'text'],
  ['searchDescription', 'text'],
  ['searchResult', 'text'],
  ['enableMultiRoads', 'boolean'],
  ['chapterUrl', 'text'],
  ['chapterNextUrl', 'text'],
  ['chapterRoads', 'text'],
  ['chapterRoadName', 'text'],
  ['chapterItems', 'text'],
  ['chapterList', 'text'],
  ['chapterName', 'text'],
  ['chapterCover', 'text'],
  ['chapterLock', 'text'],
  ['chapterTime', 'text'],
  ['chapterResult', 'text'],
  ['contentUrl', 'text'],
  ['contentNextUrl', 'text'],
  ['contentItems', 'text'],
] as const satisfies readonly (readonly [string, RuleFieldKind])[];

export type RuleFieldName = (typeof RULE_FIELDS)[number][0];
type KindValue = { text: string; integer: number; boolean: boolean };
/**
 * Turns each pair into a typed member: ['sort', 'integer'] becomes sort: number. Since Rule
 * implements this type, a field listed but not declared in the class is a compile error.
 */
export type RuleFields = { [F in (typeof RULE_FIELDS)[number] as F[0]]: KindValue[F[1]] };

/** The members of the export form, in its own order. */
const JSON_ORDER: readonly RuleFieldName[] = [
  'id', 'createTime', 'modifiedTime', 'enableUpload', 'author', 'postScript', 'name', 'host', 'group',
  'contentType', 'sort', 'useCryptoJS', 'loadJs', 'userAgent',
  'enableDiscover', 'discoverUrl', 'discoverNextUrl', 'discoverItems', 'discoverList', 'discoverTags',
  'discoverName', 'discoverCover', 'discoverAuthor', 'discoverChapter', 'discoverDescription', 'discoverResult',
  'enableSearch', 'searchUrl', 'searchNextUrl', 'searchItems', 'searchList', 'searchTags',
  'searchName', 'searchCover', 'searchAuthor', 'searchChapter', 'searchDescription', 'searchResult',
  'enableMultiRoads', 'chapterRoads', 'chapterRoadName', 'chapterUrl', 'chapterNextUrl', 'chapterItems',
  'chapterList', 'chapterName', 'chapterCover', 'chapterLock', 'chapterTime', 'chapterResult',
  'contentUrl', 'contentNextUrl', 'contentItems', 'loginUrl', 'cookies', 'viewStyle',
];

/** Read by `fromJson` with rules of their own before the remaining fields. */
const SPECIALLY_READ = new Set<RuleFieldName>(['id', 'createTime', 'modifiedTime', 'enableUpload']);

/**
 * Serves as both author and group of converted entries.
 */
const VIDEO_SOURCE_LABEL = '视频源';
const VIDEO_SOURCE_NOTE = '由视频源条目转换的规则';

/**
 * The lines are ordinary quoted strings, so the backticks and ${...} inside them stay literal text
 * for the rule's own script and are not filled in here. That script pairs ids and names by index,
 * adding one list entry per id after the fixed first one.
 */
const VIDEO_DISCOVER_SCRIPT = [
  '@js:',
  '(async () => {',
  "  var html = await http('');",
  "  var id = await xpath(html, '//class/*/@id');",
  "  var name = await xpath(html, '//class/*/text()');",
  '  var list = ["全部::?ac=videolist&pg=$page"]',
  '  for (var i = 0; i < id.length; i++) {',
  '    list.push(`分类::${name[i]}::?ac=videolist&t=${id[i]}&pg=$page`)',
  '  }',
  '  return list;',
  '})();',
].join('\r\n');

/** One book source: the site, its request templates and its extraction rules. */
export class Rule implements RuleFields {
  /**
   * Initializers run for each new instance before the constructor body, so a rule built from given
   * fields also draws an id and times first and then overwrites them.
   */
  id = randomUuid();
  createTime = nowMicroseconds();
  /**
   * A second clock reading, so it need not equal createTime exactly.
   */
  modifiedTime = nowMicroseconds();
  /**
   * Off here, while newRule and a successful fromJson turn it on by default; a rule from unusable
   * input therefore keeps it off.
   */
  enableUpload = false;
  author = '';
  postScript = '';
  name = '';
  host = '';
  contentType = 0;
  group = '';
  sort = 0;
  viewStyle = 0;
  useCryptoJS = false;
  loadJs = '';
  userAgent = '';
  loginUrl = '';
  cookies = '';
  enableDiscover = true;
  discoverUrl = '';
  discoverNextUrl = '';
  discoverItems = '';
  discoverList = '';
  discoverTags = '';
  discoverName = '';
  discoverCover = '';
  discoverAuthor = '';
  discoverChapter = '';
  discoverDescription = '';
  discoverResult = '';
  enableSearch = true;
  searchUrl = '';
  searchNextUrl = '';
  searchItems = '';
  searchList = '';
  searchTags = '';
  searchName = '';
  searchCover = '';
  searchAuthor = '';
  searchChapter = '';
  searchDescription = '';
  searchResult = '';
  enableMultiRoads = false;
  chapterUrl = '';
  chapterNextUrl = '';
  chapterRoads = '';
  chapterRoadName = '';
  chapterItems = '';
  chapterList = '';
  chapterName = '';
  chapterCover = '';
  chapterLock = '';
  chapterTime = '';
  chapterResult = '';
  contentUrl = '';
  contentNextUrl = '';
  contentItems = '';

  /** Without fields: the initial values (a fresh id, the current times, uploading off). */
  constructor(fields?: RuleFields) {
    // Copies every listed field without checking it. An undefined value would replace the initial
    // one, so the argument has to be complete, as its type demands.
    if (fields) for (const [name] of RULE_FIELDS) this.set(name, fields[name]);
  }

  /** The blank rule: like the initial values, but uploading on. */
  static newRule(): Rule {
    const rule = new Rule();
    rule.enableUpload = true;
    return rule;
  }

  get<F extends RuleFieldName>(name: F): RuleFields[F] {
    // The cast lets the generic name select the value's type, so get('sort') is a number and
    // get('host') a string.
    return (this as RuleFields)[name];
  }

  /**
   * Checked by the compiler only; values from outside must have had their type verified before
   * they get here.
   */
  set<F extends RuleFieldName>(name: F, value: RuleFields[F]): void {
    (this as RuleFields)[name] = value;
  }

  /**
   * Builds a rule from an import value: a map, a JSON object text or a compressed rule text. Anything
   * else, or an unreadable compressed text, gives a rule without name and host. Throws on the first member
   * of the wrong type.
   */
  static fromJson(input: unknown): Rule {
    const rule = new Rule();
    const map = importMap(input);
    // An empty map is treated like no map at all, so it also returns the initial rule with
    // uploading off.
    if (map === undefined || Object.keys(map).length === 0) return rule;

    // Source of the defaults for missing members, including one fresh id and one set of times.
    const blank = Rule.newRule();
    const source = map.api !== undefined && map.api !== null && map.name !== undefined && map.name !== null
      ? Rule.jsonVideoSource(map.key, map.name, map.api)
      : map;
    const member = new JsonReader('Rule', source);

    rule.id = member.text('id') ?? blank.id;
    // Read after "id" so that "ruleId" wins when both exist; a null "ruleId" keeps the id already
    // found. Both reads happen in any case, so a number in either one throws.
    rule.id = member.text('ruleId') ?? rule.id;
    // A time given as text is ignored, not refused.
    rule.createTime = typeof member.raw('createTime') === 'string' ? blank.createTime : (member.integer('createTime') ?? blank.createTime);
    // Only text is excused here: a missing or null time gets the default, while a boolean or a
    // fraction still throws.
    rule.modifiedTime = typeof member.raw('modifiedTime') === 'string' ? blank.modifiedTime : (member.integer('modifiedTime') ?? blank.modifiedTime);
    // The import names the upload flag "upload"; "enableUpload" is only the export's name.
    rule.enableUpload = member.boolean('upload') ?? true;

    // The kind picks the reader method, so ['sort', 'integer'] calls member.integer('sort'). The
    // ?? replaces only null or undefined, which keeps an explicit false or 0. A wrong type throws
    // out of the loop, so no half-filled rule is returned.
    for (const [name, kind] of RULE_FIELDS) {
      if (SPECIALLY_READ.has(name)) continue;
      const value = member[kind](name);
      rule.set(name, value ?? blank.get(name));
    }
    return rule;
  }

  /** The export form. The cookies are never exported. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    // Insertion order becomes the member order when the object is serialized, so the loop follows
    // JSON_ORDER and not RULE_FIELDS.
    for (const name of JSON_ORDER) json[name] = name === 'cookies' ? '' : this.get(name);
    return json;
  }

  /** The complete rule, as an import map, that reads a video-source entry's list of videos. */
  static jsonVideoSource(key: unknown, name: unknown, api: unknown): JsonMap {
    // Keyed by field name, so a misspelled field does not compile. A key, name or api that is not
    // text is replaced, not refused: name 3 gives "vu", api 1 gives an empty host. The request
    // templates start with "?" and hold only the query part.
    const values: Partial<Record<RuleFieldName, string | number | boolean>> = {
      id: typeof key === 'string' ? key : randomUuid(),
      createTime: nowMicroseconds(),
      modifiedTime: nowMicroseconds(),
      enableUpload: true,
      author: VIDEO_SOURCE_LABEL,
      postScript: VIDEO_SOURCE_NOTE,
      name: typeof name === 'string' ? name : 'vu',
      host: typeof api === 'string' ? api : '',
      group: VIDEO_SOURCE_LABEL,
      contentType: 2,
      sort: 0,
      viewStyle: 0,
      useCryptoJS: false,
      enableDiscover: true,
      enableSearch: true,
      enableMultiRoads: true,
      discoverUrl: VIDEO_DISCOVER_SCRIPT,
      discoverList: '//video',
      discoverTags: '//type/text()',
      discoverName: '//name##.*\\[|\\].*',
      discoverCover: '//pic/text()',
      discoverAuthor: '演员:{{//actor##.*\\[|\\].*}},导演:{{//director##.*\\[|\\].*}}',
      discoverChapter: '//last/text()',
      discoverDescription: '//des##.*\\[|\\].*',
      discoverResult: '//id/text()',
      searchUrl: '?wd=$keyword&pg=$page',
      searchList: '//video',
      searchTags: '//type/text()',
      searchName: '//name##.*\\[|\\].*',
      searchCover: '//pic/text()',
      searchAuthor: '演员:{{//actor##.*\\[|\\].*}},导演:{{//director##.*\\[|\\].*}}',
      searchChapter: '//last/text()',
      searchDescription: '//des##.*\\[|\\].*',
      searchResult: '//id/text()',
      chapterRoads: '//dd',
      chapterRoadName: '@js:result.match(/flag="(.*?)"/)[1]',
      chapterUrl: '?ac=videolist&ids=$result',
      chapterList: '@js:result.replace(/.*\\[|\\].*/g,"").split("#")',
      chapterName: '@js:result.split("$")[0]',
      chapterResult: '@js:result.split("$")[1]||result.split("$")[0]',
      contentUrl: 'null',
      contentItems: '@js:lastResult',
    };
    const json: JsonMap = {};
    // Fields not listed above, such as loadJs, become empty text, while 0 and false are kept.
    // Integer and boolean fields have to be listed: without viewStyle, the empty text would make
    // fromJson throw for a wrong type.
    for (const field of JSON_ORDER) json[field] = values[field] ?? '';
    return json;
  }
}

/** The import value as a map, or undefined when it holds none. */
function importMap(input: unknown): JsonMap | undefined {
  // Keys are turned into text, so 1 becomes "1"; if two keys give the same text, the later entry
  // wins.
  if (input instanceof Map) return Object.fromEntries([...input].map(([key, value]) => [String(key), value]));
  // Handed back as the same object, not a copy; fromJson only reads from it.
  if (isJsonMap(input)) return input;
  if (typeof input !== 'string') return undefined;
  let text: string;
  // The very first characters decide, without trimming, so a text with a blank before "{" holds no
  // rule.
  if (input.startsWith('tumiread')) {
    text = RuleCompress.decompassString(input);
    // An empty result means there is nothing to read; passed on, it would make JSON.parse throw.
    if (text === '') return undefined;
  } else if (input.startsWith('{')) {
    text = input;
  } else {
    return undefined;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    // Adds what was being read to the parser's own message; a cut-off text such as '{"name":' ends
    // here.
    throw new SyntaxError(`a rule text is not valid JSON: ${(error as Error).message}`);
  }
  // Has to come before the object check: a compressed "null" counts as no rule, whereas a
  // compressed "[1]" is an error. A text starting with "{" cannot decode to null.
  if (decoded === null) return undefined;
  if (!isJsonMap(decoded)) throw new TypeError('a rule text must hold a JSON object');
  return decoded;
}

/*
 * Checks how a Rule is read from import values, written to its export form and created blank.
 * Inputs go through the public entry points only, and compressRuleText produces the compressed
 * texts that fromJson has to unpack again. Most cases compare with toMatchObject, so a field that
 * a case does not list is not checked there. Generated ids and times differ per run, so they are
 * tested by pattern or by range.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compressRuleText } from '../utils/rule_compress_fixture';
import { Rule, RULE_FIELDS } from './rule';

/**
 * Matches lowercase hex only, with the version digit fixed at 4 and the variant digit at 8, 9, a
 * or b, so some other 36-character id would fail.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Millisecond clock scaled up, so its results end in 000.
 */
const nowMicros = () => Date.now() * 1000;

describe('Rule.fromJson', () => {
  // Puts console.log back after a test that replaced it, even if that test failed.
  afterEach(() => vi.restoreAllMocks());

  // Each row holds a label, the input map and the subset of fields the rule must show. The rows
  // with null pin that null counts as missing, while false, 0 and negative numbers are real
  // values.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['"ruleId" over "id"', { id: 'a', ruleId: 'b', name: 'n' }, { id: 'b', name: 'n' }],
    ['"id" alone', { id: 'a' }, { id: 'a' }],
    ['a null "ruleId" keeps "id"', { id: 'a', ruleId: null }, { id: 'a' }],
    ['integer times unchanged', { createTime: 1700000000000123, modifiedTime: 5 }, { createTime: 1700000000000123, modifiedTime: 5 }],
    ['"upload": false', { upload: false }, { enableUpload: false }],
    ['"enableUpload" is not read', { enableUpload: false }, { enableUpload: true }],
    ['blank-rule defaults', { name: 'n' }, { viewStyle: 0, sort: 0, contentType: 0, enableSearch: true, enableDiscover: true, useCryptoJS: false, enableMultiRoads: false, enableUpload: true, host: '' }],
    ['nulls take the defaults', { name: null, enableSearch: null, sort: null, upload: null }, { name: '', enableSearch: true, sort: 0, enableUpload: true }],
    ['every kind of field', { name: 'n', host: 'h', sort: -3, enableSearch: false, useCryptoJS: true, contentType: 1, group: 'g', cookies: 'c=1', chapterRoads: 'r' }, { name: 'n', host: 'h', sort: -3, enableSearch: false, useCryptoJS: true, contentType: 1, group: 'g', cookies: 'c=1', chapterRoads: 'r' }],
    ['a whole-numbered real counts as an integer', { sort: 2.0 }, { sort: 2 }],
    ['an ordinary rule with "api" but no "name"', { api: 'http://v', host: 'h' }, { host: 'h', name: '', contentType: 0 }],
  ])('reads %s', (_, map, expected) => {
    const rule = Rule.fromJson(map);
    expect(rule).toMatchObject(expected);
  });

  it('gives a fresh id and the current time where the input has none', () => {
    // Taken before the rules are built, so it is a true lower bound for their times.
    const before = nowMicros();
    // Times given as text are ignored, so both must fall back to the current time instead of
    // throwing.
    const a = Rule.fromJson({ name: 'a', createTime: '2020-01-01', modifiedTime: 'x' });
    const b = Rule.fromJson({ name: 'b' });
    expect(a.id).toMatch(UUID_V4);
    expect(b.id).not.toBe(a.id);
    for (const time of [a.createTime, a.modifiedTime, b.createTime]) {
      expect(time).toBeGreaterThanOrEqual(before);
      // The extra 1000 covers a clock finer than a millisecond: if nowMicros() gives 5000, a time
      // of 5999 still passes.
      expect(time).toBeLessThanOrEqual(nowMicros() + 1000);
    }
  });

  // These inputs end before any member is read. The sign of that is enableUpload being false,
  // because a map with members but no "upload" gives true.
  it.each<[string, unknown]>([
    ['an empty map', {}],
    ['an empty Map', new Map()],
    ['a blank before the "{"', ' {"name":"n","host":"h"}'],
    ['a text that is not a rule', 'name=n'],
    ['a number', 5],
    ['null', null],
    ['a list', [{ name: 'n' }]],
  ])('gives no name, no host and the initial values for %s', (_, input) => {
    const rule = Rule.fromJson(input);
    expect(rule).toMatchObject({ name: '', host: '', enableUpload: false, enableSearch: true });
    expect(rule.id).toMatch(UUID_V4);
  });

  // The patterns name the member and usually the expected type, so an error raised for another
  // member does not pass. The "ruleId" row has a valid "id" beside it, which shows that both are
  // checked.
  it.each<[string, unknown, RegExp]>([
    ['a boolean given as 1', { enableSearch: 1 }, /"enableSearch" must be a boolean, not an integer/],
    ['an upload flag given as 0', { upload: 0 }, /"upload" must be a boolean/],
    ['a number as id', { id: 7 }, /"id" must be a text/],
    ['a number as ruleId', { id: 'a', ruleId: 7 }, /"ruleId" must be a text/],
    ['a text as sort', { sort: '1' }, /"sort" must be an integer, not a text/],
    ['a real as a time', { createTime: 1.5 }, /"createTime" must be an integer, not a real/],
    ['a boolean as a time', { modifiedTime: true }, /"modifiedTime" must be an integer/],
    ['a list as a text', { searchUrl: ['a'] }, /"searchUrl" must be a text, not a list/],
    ['a JSON text holding a list', compressRuleText('[1]'), /must hold a JSON object/],
    ['a JSON object text that is cut off', '{"name":', /not valid JSON/],
    ['a mistyped member inside a JSON text', '{"name":"n","viewStyle":"1"}', /"viewStyle" must be an integer/],
  ])('throws for %s', (_, input, message) => {
    expect(() => Rule.fromJson(input)).toThrow(message);
  });

  it('reads JSON object texts, Maps and compressed rule texts alike', () => {
    const json = '{"ruleId":"r1","name":"笔趣","host":"http://a","sort":3}';
    // The same content in three wrappings must give the same fields, non-ASCII name included;
    // "ruleId" ends up as the id in each.
    for (const input of [json, compressRuleText(json), new Map<unknown, unknown>(Object.entries(JSON.parse(json)))]) {
      expect(Rule.fromJson(input)).toMatchObject({ id: 'r1', name: '笔趣', host: 'http://a', sort: 3, enableUpload: true });
    }
  });

  it.each([
    ['unreadable', 'tumiread@%%%'],
    ['holding JSON null', compressRuleText('null')],
  ])('treats a compressed rule text %s as no rule', (_, text) => {
    // Keeps the test output quiet if reading the text logs something; the afterEach above undoes
    // it.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(Rule.fromJson(text)).toMatchObject({ name: '', host: '', enableUpload: false });
  });

  describe('video-source entries', () => {
    it('become a complete rule reading the entry', () => {
      // "sort" and "ruleId" are there to be dropped: only key, name and api of such an entry reach
      // the rule, so sort is 0 and the id is "k1".
      const rule = Rule.fromJson({ key: 'k1', name: '影视', api: 'http://v/api', sort: 9, ruleId: 'ignored' });
      expect(rule).toMatchObject({
        id: 'k1', name: '影视', host: 'http://v/api', contentType: 2, contentUrl: 'null', contentItems: '@js:lastResult',
        enableUpload: true, enableMultiRoads: true, enableSearch: true, sort: 0, searchUrl: '?wd=$keyword&pg=$page',
        chapterUrl: '?ac=videolist&ids=$result', chapterRoads: '//dd', searchList: '//video', loadJs: '',
      });
      // The script's lines are joined with CRLF, so splitting on a bare newline would leave a
      // carriage return on ten of the eleven.
      const lines = rule.discoverUrl.split('\r\n');
      expect(lines).toHaveLength(11);
      expect(lines[0]).toBe('@js:');
      expect(lines[7]).toBe('    list.push(`分类::${name[i]}::?ac=videolist&t=${id[i]}&pg=$page`)');
      expect(lines[10]).toBe('})();');
    });

    it.each<[string, Record<string, unknown>, Partial<Rule>]>([
      ['without a key', { name: 'v', api: 'http://v' }, { name: 'v' }],
      ['with a number as name', { key: 'k', name: 3, api: 'http://v' }, { id: 'k', name: 'vu' }],
      ['with a number as api', { key: 'k', name: 'v', api: 1 }, { host: '' }],
    ])('fill in what is missing %s', (_, map, expected) => {
      const rule = Rule.fromJson(map);
      expect(rule).toMatchObject({ ...expected, contentType: 2 });
      // The other rows bring a key, so only the row without one must get a generated id.
      if (!('key' in map)) expect(rule.id).toMatch(UUID_V4);
    });
  });
});

describe('Rule.toJson', () => {
  it('writes the 56 members in export order, without cookies or "upload"', () => {
    const rule = Rule.fromJson({ name: 'n', cookies: 'secret=1', upload: false });
    const json = rule.toJson();
    const keys = Object.keys(json);
    expect(keys).toHaveLength(56);
    // Compares names regardless of order, which ties the export's list to RULE_FIELDS; a field
    // added to one list alone fails here.
    expect(new Set(keys)).toEqual(new Set(RULE_FIELDS.map(([name]) => name)));
    // The slices cover places where the export differs from the RULE_FIELDS order: "group"
    // precedes "contentType", and "chapterRoads" precedes "chapterUrl".
    expect(keys.slice(0, 16)).toEqual(['id', 'createTime', 'modifiedTime', 'enableUpload', 'author', 'postScript', 'name', 'host', 'group', 'contentType', 'sort', 'useCryptoJS', 'loadJs', 'userAgent', 'enableDiscover', 'discoverUrl']);
    expect(keys.slice(38, 42)).toEqual(['enableMultiRoads', 'chapterRoads', 'chapterRoadName', 'chapterUrl']);
    expect(keys.slice(-3)).toEqual(['loginUrl', 'cookies', 'viewStyle']);
    expect(json).toMatchObject({ cookies: '', enableUpload: false, name: 'n' });
    expect(json).not.toHaveProperty('upload');
  });

  it('comes back through fromJson equal, but for upload on and no cookies', () => {
    const original = Rule.fromJson({ ruleId: 'r', name: 'n', host: 'h', sort: 4, upload: false, cookies: 'c', useCryptoJS: true, chapterLock: 'lock', viewStyle: 2 });
    const copy = Rule.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    // The export writes the flag as "enableUpload" but the import reads "upload", so false comes
    // back as the default true. Cookies are exported empty. The id, times and other fields must
    // survive unchanged.
    expect(copy).toEqual(Object.assign(new Rule(), original, { enableUpload: true, cookies: '' }));
  });
});

describe('Rule.newRule', () => {
  it('is the initial rule with uploading on and its own id', () => {
    const blank = Rule.newRule();
    const initial = new Rule();
    expect(blank.enableUpload).toBe(true);
    expect(initial.enableUpload).toBe(false);
    expect(blank.id).toMatch(UUID_V4);
    expect(blank.id).not.toBe(initial.id);
    for (const [name, kind] of RULE_FIELDS) {
      // The id is the one text field that is not blank. The second argument to expect names the
      // field in a failure message.
      if (kind === 'text' && name !== 'id') expect(blank.get(name), name).toBe('');
    }
    expect(blank).toMatchObject({ enableSearch: true, enableDiscover: true, useCryptoJS: false, enableMultiRoads: false, sort: 0, viewStyle: 0, contentType: 0 });
  });
});

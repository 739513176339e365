/*
 * Pins how a book record is built, written to JSON and read back, and how two records are
 * compared. Most cases build a book from a fixed source and search result, change a few members,
 * and send it through toJsonText, JSON.parse and fromJson. The others feed fromJson incomplete or
 * wrongly typed maps, or compare records by id and by source and address.
 */
import { describe, expect, it } from 'vitest';
import { ChapterItem } from './chapter_item';
import { SearchItem } from './search_item';

const source = { origin: '笔趣阁', originTag: 'rule-1', ruleContentType: 0 };
/**
 * A function rather than a shared object, because each call must give a fresh record with its own
 * id and tests change the result.
 */
const found = () =>
  new SearchItem(source, { author: '作者', chapter: '第十章', cover: 'http://a/c.jpg', description: '简介', name: '书名', tags: ['玄幻', '完本'], url: 'http://a/b/1', searchUrl: 'http://a/s?q=1' });

describe('SearchItem', () => {
  it('starts a found book at the first chapter, with its own id', () => {
    // Ids are microseconds, so the millisecond clock is scaled by 1000 to give a lower bound.
    const before = Date.now() * 1000;
    const a = found();
    const b = found();
    expect(a).toMatchObject({
      origin: '笔趣阁', originTag: 'rule-1', ruleContentType: 0, name: '书名', searchUrl: 'http://a/s?q=1',
      durContentIndex: 1, durChapterIndex: 0, durPercent: 0, durChapter: '', chaptersCount: 0, chapterListStyle: 0,
      reverseChapter: false, chapterUrl: null, durPageNumber: null, chapters: null,
      isSelected: false, isAddItem: false, coverError: false, hasNewChapter: false,
    });
    expect(a.id).toBeGreaterThanOrEqual(before);
    expect(b.id).not.toBe(a.id);
    // The constructor turns an undefined address into null, so the member is never undefined.
    expect(new SearchItem(source, { ...found(), searchUrl: undefined }).searchUrl).toBeNull();
  });

  it('survives a JSON round trip, writing the position as a real', () => {
    const item = found();
    item.chapters = [new ChapterItem()];
    item.isSelected = item.isAddItem = item.hasNewChapter = item.coverError = true;
    item.durPercent = 0;
    item.durPageNumber = 3;
    const text = item.toJsonText();
    // Plain JSON would write the number 0 as "0"; the text must carry the decimal point.
    expect(text).toContain('"durPercent":0.0');
    const back = SearchItem.fromJson(JSON.parse(text));
    // The JSON forms are compared because chapters and three of the four flags are not written and
    // fall back to their defaults; coverError is written and stays true.
    expect(back.toJson()).toEqual(item.toJson());
    expect(back).toMatchObject({ tags: ['玄幻', '完本'], chapters: [], isSelected: false, isAddItem: false, hasNewChapter: false, coverError: true });
  });

  // A whole number gains ".0", while a text that already has a point or an exponent is kept:
  // "1e-7.0" would not be valid JSON.
  it.each([
    [0, '0.0'],
    [1, '1.0'],
    [0.25, '0.25'],
    [1e-7, '1e-7'],
  ])('writes the position %s as %s', (percent, written) => {
    const item = found();
    item.durPercent = percent;
    // The trailing comma pins the end of the number, so extra digits would not pass.
    expect(item.toJsonText()).toContain(`"durPercent":${written},`);
    expect(SearchItem.fromJson(JSON.parse(item.toJsonText())).durPercent).toBe(percent);
  });

  it('writes the 25 members in order, absent ones as null', () => {
    const item = new SearchItem();
    item.tags = null;
    item.durPercent = null;
    const json = item.toJson();
    // Object.keys gives insertion order, so this fixes the order of the written members as well as
    // their names.
    expect(Object.keys(json)).toEqual([
      'searchUrl', 'chapterUrl', 'id', 'origin', 'originTag', 'cover', 'name', 'author', 'chapter', 'description', 'url',
      'ruleContentType', 'chapterListStyle', 'durChapter', 'durChapterIndex', 'durContentIndex', 'durPercent', 'durPageNumber',
      'chaptersCount', 'reverseChapter', 'tags', 'createTime', 'updateTime', 'lastReadTime', 'coverError',
    ]);
    expect(json).toMatchObject({ tags: null, durPercent: null, name: null });
    expect(JSON.parse(item.toJsonText())).toEqual(json);
  });

  // Two cases do not come back as they went in: an empty list joins to an empty text, which splits
  // into one empty tag, and null tags are read as an empty list.
  it.each<[string, string[] | null, string | null, string[]]>([
    ['several tags', ['a', 'b c'], 'a, b c', ['a', 'b c']],
    ['no tags', [], '', ['']],
    ['absent tags', null, null, []],
  ])('writes %s as one text and reads it back', (_, tags, written, read) => {
    const item = found();
    item.tags = tags;
    expect(item.toJson().tags).toBe(written);
    expect(SearchItem.fromJson(JSON.parse(item.toJsonText())).tags).toEqual(read);
  });

  it('reads missing members as their defaults', () => {
    const before = Date.now() * 1000;
    const item = SearchItem.fromJson({ id: 5, url: 'u' });
    // The reader's defaults differ from those of a new record: a missing durContentIndex becomes
    // null here, where the constructor gives 1.
    expect(item).toMatchObject({ id: 5, url: 'u', reverseChapter: false, tags: [], coverError: false, chapters: [], durContentIndex: null, durPercent: null, name: null });
    for (const time of [item.createTime, item.updateTime, item.lastReadTime]) expect(time).toBeGreaterThanOrEqual(before);
    // A missing id stays null instead of keeping the fresh one the constructor made.
    expect(SearchItem.fromJson({}).id).toBeNull();
  });

  // Values are refused, not converted: "5" is no integer and 0 is no boolean. Each pattern names
  // the member, so an error raised for another one would fail the case.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an id given as text', { id: '5' }, /"id" must be an integer, not a text/],
    ['a position given as text', { durPercent: '0.5' }, /"durPercent" must be a real number, not a text/],
    ['tags given as a list', { tags: ['a'] }, /"tags" must be a text, not a list/],
    ['a fractional index', { durChapterIndex: 1.5 }, /"durChapterIndex" must be an integer/],
    ['a flag given as 0', { reverseChapter: 0 }, /"reverseChapter" must be a boolean/],
    ['a number as name', { name: 1 }, /"name" must be a text/],
    ['a text as a time', { lastReadTime: 'yesterday' }, /"lastReadTime" must be an integer/],
  ])('refuses %s', (_, map, message) => {
    expect(() => SearchItem.fromJson(map)).toThrow(message);
  });

  it('is equal by id alone, while the shelf matches by source and address', () => {
    const a = found();
    const sameId = new SearchItem({ origin: 'x', originTag: 'other', ruleContentType: 1 }, { author: null, chapter: null, cover: null, description: null, name: '别的', tags: null, url: 'http://other' });
    sameId.id = a.id;
    const shelved = found();
    expect(a.equals(sameId)).toBe(true);
    expect(a.isSameBook(sameId)).toBe(false);
    expect(a.equals(shelved)).toBe(false);
    expect(a.isSameBook(shelved)).toBe(true);
    // The spread copy has the same id but is a plain object, and equals requires a SearchItem
    // instance.
    expect(a.equals({ ...a })).toBe(false);
    expect(a.hashCode).toBe(a.id);

    // Two null ids count as equal, and the two records also match as books because source tag and
    // address are null in both.
    const noId = new SearchItem();
    noId.id = null;
    const otherNoId = new SearchItem();
    otherNoId.id = null;
    expect(noId.equals(otherNoId)).toBe(true);
    expect(noId.hashCode).toBe(-1);
    expect(noId.isSameBook(otherNoId)).toBe(true);
  });
});

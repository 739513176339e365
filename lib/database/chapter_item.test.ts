/*
 * Holds the JSON form of chapter entries to what fromJson and toJson agree on: absent and null
 * members both become null, a road header is told apart by its name prefix alone, and a member of
 * another type throws.
 */
import { describe, expect, it } from 'vitest';
import { ChapterItem } from './chapter_item';

describe('ChapterItem', () => {
  it('writes a road header as its name alone', () => {
    const header = ChapterItem.roadHeader('线路一');
    expect(header.isRoadHeader).toBe(true);
    // Comparing the text rather than the object also pins the member order, and shows that unset
    // members are written as null.
    expect(JSON.stringify(header.toJson())).toBe('{"contentUrl":null,"cover":null,"name":"@线路线路一","time":null,"url":null}');
    expect(ChapterItem.fromJson(header.toJson()).isRoadHeader).toBe(true);
  });

  it.each<[string, Record<string, unknown>, Partial<ChapterItem>]>([
    ['every member', { contentUrl: 'c', cover: 'v', name: '第一章', time: 't', url: '/1.html' }, { contentUrl: 'c', cover: 'v', name: '第一章', time: 't', url: '/1.html' }],
    ['missing members as absent', { name: '第二章' }, { name: '第二章', url: null, contentUrl: null, cover: null, time: null }],
    ['null members as absent', { url: null }, { url: null }],
  ])('reads %s', (_, map, expected) => {
    const item = ChapterItem.fromJson(map);
    expect(item).toMatchObject(expected);
    expect(item.isRoadHeader).toBe(false);
    expect(ChapterItem.fromJson(item.toJson())).toEqual(item);
  });

  it.each([
    [{ url: 1 }, /"url" must be a text, not an integer/],
    [{ name: ['a'] }, /"name" must be a text, not a list/],
  ])('refuses a member of another type: %j', (map, message) => {
    expect(() => ChapterItem.fromJson(map)).toThrow(message);
  });
});

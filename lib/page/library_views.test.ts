import { describe, expect, it } from 'vitest';
import { SearchItem } from '../database/search_item';
import { coverTitle } from './book_cover';
import { shownDescription, showsSearchTitle } from './search/tu_search_result_view';
import { suggestionParts } from './search/tu_search_page';

describe('what the library rows show', () => {
  it.each<[string, string, [string, string]]>([
    ['abcd', 'abc', ['abcd', 'abc']],
    ['ab', 'abcd', ['ab', 'cd']],
    ['长安', '长安夜行', ['长安', '夜行']],
    ['夜', '长安夜行', ['夜', '安夜行']],
  ])('typing %j with the suggestion %j shows %j', (typed, suggestion, parts) => {
    expect(suggestionParts(typed, suggestion)).toEqual(parts);
  });

  it.each<[string | null, string]>([
    [null, '暂无'],
    ['', '暂无'],
    ['null', '暂无'],
    ['  null \n', '暂无'],
    ['nullable', 'nullable'],
    ['夜里的长安', '夜里的长安'],
  ])('a description %j reads %j', (description, shown) => {
    expect(shownDescription(description)).toBe(shown);
  });

  it.each<[string, Partial<SearchItem>, boolean]>([
    ['an address', { cover: 'http://a.invalid/c.jpg' }, false],
    ['no address yet', { cover: null }, false],
    ['an empty address', { cover: '' }, true],
    ['a relative path', { cover: '/img/1.jpg' }, true],
    ['a failed cover', { cover: 'http://a.invalid/c.jpg', coverError: true }, true],
  ])('a search row writes the name on a cover with %s: %s', (_case, fields, written) => {
    expect(showsSearchTitle(Object.assign(new SearchItem(), fields))).toBe(written);
  });

  it.each<[string, number, string]>([
    ['一二三四五六七八九十', 10, '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', 10, '一二三四五六七八九十'],
    ['一二三四五六七八九十壹贰叁肆伍', 15, '一二三四五六七八九十壹贰叁肆伍'],
    ['一二三四五六七八九十壹贰叁肆伍陆', 15, '一二三四五六七八九十壹贰叁肆伍'],
    ['𠀀𠀁𠀂', 2, '𠀀𠀁'],
  ])('%j is written on a cover as at most %d characters', (name, limit, written) => {
    expect(coverTitle(name, limit)).toBe(written);
  });
});

/*
 * Checks the phone field's formatters as a chain, not one by one: each case edits an old text and
 * compares the resulting text and cursor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyFormatters, phoneFormatters, type TextEditingValue } from './mobile_blank_fomatter';

/**
 * A collapsed selection, at the end of the text unless a cursor is given.
 */
const at = (text: string, cursor = text.length): TextEditingValue => ({ text, selectionBase: cursor, selectionExtent: cursor });
const edit = (old: string, typed: TextEditingValue) => applyFormatters(phoneFormatters, at(old), typed);

// The grouping formatter logs on each edit; the mock keeps that out of the test output.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

describe('the phone field formatters', () => {
  it.each<[string, string, TextEditingValue, string, number]>([
    ['eleven digits pasted at once', '', at('13812345678'), '138 1234 5678', 13],
    ['three digits stay without a blank', '13', at('138'), '138', 3],
    ['a fourth digit gets a blank before it', '138', at('1381'), '138 1', 5],
    ['letters and signs never appear', '138', at('138a-+'), '138', 3],
    ['the number never grows beyond eleven digits', '138 1234 5678', at('138 1234 56789'), '138 1234 5678', 13],
    ['deleting just a blank gives back the same text', '138 1', at('1381'), '138 1', 5],
    ['an emptied field passes unchanged', '1', at('', 0), '', 0],
    ['a cursor moved to the start passes the digits ungrouped', '138 1234', at('1381234', 0), '1381234', 0],
    ['typing in the middle puts the cursor at the end', '138 1234', at('138 91234', 5), '138 9123 4', 10],
  ])('%s', (_, old, typed, text, cursor) => {
    // One number covers both ends of the selection, so a result that selects a range fails too.
    expect(edit(old, typed)).toEqual({ text, selectionBase: cursor, selectionExtent: cursor });
  });

  it('typing eleven digits one at a time gives the same text as pasting them', () => {
    let value = '';
    // Feeds each result back in with one more digit, so blanks are stripped and placed anew: '138
    // 1' and a 2 give '138 12'.
    for (const digit of '13812345678') value = edit(value, at(value + digit)).text;
    expect(value).toBe('138 1234 5678');
  });
});

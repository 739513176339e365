/*
 * Shows that `tableFaults` rejects wrong tables, using the platform's gb18030 decoder as one and
 * altered copies of our own table as the others. Values go by position, in the order of `gbKeys`.
 */
import { describe, expect, it } from 'vitest';
import { gbCodePoint } from '../lib/utils/gb_table';
import { gbKeys, tableFaults } from './gb_table_check';

const platformTable = () => {
  const decoder = new TextDecoder('gb18030');
  return gbKeys().map((key) => decoder.decode(Uint8Array.of(key >> 8, key & 0xff)).codePointAt(0)!);
};

describe('tableFaults', () => {
  it('rejects the later edition for its telling rows', () => {
    const faults = tableFaults(platformTable());
    // Only the first row pins the platform's value; for the rest it is enough that a fault is
    // reported.
    for (const row of ['A8BC gives U+1E3F', 'A3A0 gives', 'A6D9 gives', 'FEA0 gives']) {
      expect(faults.some((fault) => fault.startsWith(row))).toBe(true);
    }
  });

  it('rejects a table with a user-defined area out of order, a duplicate, or a missing entry', () => {
    const fixed = gbKeys().map((key) => gbCodePoint(key)!);
    const swapped = [...fixed];
    // AAA1 and AAA2 map to U+E000 and U+E001, so swapping them leaves the set of values intact and
    // only the order check can notice.
    const at = gbKeys().indexOf(0xaaa1);
    [swapped[at], swapped[at + 1]] = [swapped[at + 1], swapped[at]];
    expect(tableFaults(swapped)).toContain('user-defined AAA1 gives U+E001, not U+E000');
    expect(tableFaults(fixed.map((v, i) => (i === 1 ? fixed[0] : v)))).toContain('23939 distinct values, not 23940');
    // A wrong length is reported alone, because every later check pairs values with keys by
    // position.
    expect(tableFaults(fixed.slice(1))).toEqual(['23939 entries, not 23940']);
  });

  it('counts the codes against CP936 when given one', () => {
    // With every code counted as CP936 the split of the rest cannot hold.
    const table = platformTable();
    const keys = gbKeys();
    // The lookup returns the table's own value, so all 22046 codes outside the user-defined areas
    // match and none is left for the other two counts.
    const faults = tableFaults(table, (key) => table[keys.indexOf(key)]);
    expect(faults).toContain('0 codes onto characters outside GBK, not 81');
  });
});

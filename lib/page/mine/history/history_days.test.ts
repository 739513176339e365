/*
 * Checks how historyEntries splits rows into days, with the time zone and the current moment both
 * fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { historyEntries } from './history_days';

// Local days are the platform's: pinned here so the boundary is the same on every machine.
const zone = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'Asia/Shanghai'));
afterAll(() => void (process.env.TZ = zone));

/**
 * Read times are in microseconds, so the parsed milliseconds are multiplied by 1000.
 */
const at = (iso: string) => ({ id: iso, lastReadTime: Date.parse(iso) * 1000 });
/**
 * Flattens the entries to header texts and row ids, so one array shows both grouping and order.
 */
const shape = (entries: ReturnType<typeof historyEntries<{ id: string; lastReadTime: number | null }>>) =>
  entries.map((entry) => (entry.kind === 'header' ? entry.text : entry.item.id));

describe('history day groups', () => {
  const now = Date.parse('2024-03-07T10:00:00+08:00');

  it('puts 00:01 today under 今天 and 23:59 yesterday under its date, one header per day', () => {
    // Measured back from midnight of the 8th, 00:01 today is 23 h 59 min away (day 0) and 23:59
    // yesterday is 24 h 1 min away (day 1).
    const items = [at('2024-03-07T00:01:00+08:00'), at('2024-03-06T23:59:00+08:00'), at('2024-03-06T08:00:00+08:00'), at('2024-02-29T12:00:00+08:00')];
    expect(shape(historyEntries(items, now))).toEqual(['今天', items[0].id, '2024-03-06', items[1].id, items[2].id, '2024-02-29', items[3].id]);
  });

  it('counts a missing time as the epoch and a time up to a day ahead (a clock set back) as today', () => {
    // This lies 20 hours past the boundary; -20/24 truncates to zero, hence today.
    const ahead = at('2024-03-08T20:00:00+08:00');
    const never = { id: 'never', lastReadTime: null };
    expect(shape(historyEntries([ahead, never], now))).toEqual(['今天', ahead.id, '1970-01-01', 'never']);
  });

  it('follows the local midnight, not the UTC one', () => {
    // 2024-03-06T17:00Z is already 01:00 on the 7th in Shanghai.
    expect(shape(historyEntries([at('2024-03-06T17:00:00Z')], now))).toEqual(['今天', '2024-03-06T17:00:00Z']);
    expect(shape(historyEntries([at('2024-03-06T15:59:00Z')], now))).toEqual(['2024-03-06', '2024-03-06T15:59:00Z']);
  });
});

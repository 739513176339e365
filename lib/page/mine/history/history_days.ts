const DAY_MICROS = 86_400_000_000;

export type HistoryEntry<T> = { kind: 'header'; text: string } | { kind: 'row'; item: T };

const two = (n: number) => String(n).padStart(2, '0');

/** 2024-03-07, in the platform's local time. */
export function formatHistoryDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Day headers before the rows of each day, for items sorted newest first. Day 0 is the 24 hours before
 * the local midnight that ends today ("今天"); a day's header is its date. Local dates come from the
 * platform's time zone, so the boundary moves with it.
 */
export function historyEntries<T extends { lastReadTime: number | null }>(items: readonly T[], nowMs: number = Date.now()): HistoryEntry<T>[] {
  const now = new Date(nowMs);
  // The next local midnight, not today's plus 24 hours: a day of a clock change has 23 or 25.
  const boundaryMicros = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() * 1000;
  const entries: HistoryEntry<T>[] = [];
  let previousDay = -1;
  for (const item of items) {
    const micros = item.lastReadTime ?? 0;
    const day = Math.trunc((boundaryMicros - micros) / DAY_MICROS);
    if (day !== previousDay) entries.push({ kind: 'header', text: day === 0 ? '今天' : formatHistoryDate(new Date(micros / 1000)) });
    entries.push({ kind: 'row', item });
    previousDay = day;
  }
  return entries;
}

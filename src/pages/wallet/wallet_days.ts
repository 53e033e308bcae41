import { UTCDateMini } from '@date-fns/utc/date/mini';
import { format } from 'date-fns/format';
import { subDays } from 'date-fns/subDays';

import { SERVER_TIME_SHIFT_MS } from '@/lib/format';
import type { Payload } from '@/models';

// The cash-in of each of the last seven days, for the earnings chart. Days are the days the
// wallet list shows: server times moved eight hours later, so a day begins at 16:00 UTC.

export const CHART_DAYS = 7;

export interface DayTotal {
  /** "2024-03-05", as the wallet entries' times begin. */
  readonly day: string;
  /** "Tue" */
  readonly weekday: string;
  /** "05 Mar" */
  readonly date: string;
  readonly total: number;
}

/** The amount of a wallet entry from its display text ("1,234.50"); NaN when unreadable. */
export function entryAmount(entry: Payload): number {
  return entry.amount === '' ? Number.NaN : Number(entry.amount.replace(/,/g, ''));
}

/** Today and the six days before it, oldest first, each with its cash-in total. */
export function lastSevenDays(entries: readonly Payload[], now: Date): DayTotal[] {
  const today = new UTCDateMini(now.getTime() + SERVER_TIME_SHIFT_MS);
  const totals = new Map<string, number>();
  for (const entry of entries) {
    if (entry.isCashin !== true) continue;
    const amount = entryAmount(entry);
    if (!Number.isFinite(amount)) continue;
    // The entry's time text is "yyyy-MM-dd hh:mm:ss aa", already moved eight hours later.
    const day = entry.createdAt.slice(0, 10);
    totals.set(day, (totals.get(day) ?? 0) + amount);
  }
  return Array.from({ length: CHART_DAYS }, (_, i) => {
    const date = subDays(today, CHART_DAYS - 1 - i);
    const day = format(date, 'yyyy-MM-dd');
    return {
      day,
      weekday: format(date, 'EEE'),
      date: format(date, 'dd MMM'),
      total: Math.round((totals.get(day) ?? 0) * 100) / 100,
    };
  });
}

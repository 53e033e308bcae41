/**
 * Time units in milliseconds, and ISO timestamps counted back from a given moment.
 */
export const HOUR = 3600 * 1000;
export const DAY = 24 * HOUR;

/**
 * Fractions work too: 1.2 days is 28.8 hours back.
 */
export function daysAgo(now: Date, days: number): string {
  return new Date(now.getTime() - days * DAY).toISOString();
}

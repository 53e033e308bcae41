import { UTCDateMini } from '@date-fns/utc/date/mini';
import { format } from 'date-fns/format';

// Display texts for amounts, distances and server times. Server timestamps are shown eight hours
// later than received, on the timestamp's own clock: nothing here reads the device's time zone.

/** How much later than received every server timestamp is shown. */
export const SERVER_TIME_SHIFT_MS = 8 * 60 * 60 * 1000;

// Above this, toFixed switches to exponent notation.
const FIXED_LIMIT = 1e21;

/** Exactly two decimals, rounded half away from zero on the exact value: 7.5 → "7.50". */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** The en_US pattern "###,###,##0.00": comma thousands separators, two decimals. */
export function groupedAmount(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= FIXED_LIMIT) return String(value);
  const fixed = value.toFixed(2);
  const negative = fixed.charCodeAt(0) === 45; // '-'
  const digitsStart = negative ? 1 : 0;
  const point = fixed.length - 3;
  let grouped = fixed.slice(point);
  let end = point;
  while (end - digitsStart > 3) {
    grouped = `,${fixed.slice(end - 3, end)}${grouped}`;
    end -= 3;
  }
  return fixed.slice(0, end) + grouped;
}

/**
 * The shortest text that reads back as the same double, whole numbers with ".0":
 * 12.5 → "12.5", 12 → "12.0", 144.793732 → "144.793732", 1e21 → "1e+21".
 */
export function shortestDecimal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 46 || code === 101) return text; // '.' or 'e'
  }
  return `${text}.0`;
}

// Date, optional time with optional fraction, optional zone ("Z" or ±hh[:mm]).
const ISO_TIMESTAMP =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MS_PER_MINUTE = 60_000;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * The moment of an ISO-8601 timestamp in milliseconds since the epoch. A timestamp without a
 * zone is read on the UTC clock, so that its wall-clock fields are kept as written. Throws a
 * RangeError for text that is not such a timestamp or names a day or time that does not exist.
 */
export function parseIsoTimestamp(iso: string): number {
  const match = ISO_TIMESTAMP.exec(iso);
  if (match === null) throw new RangeError(`Not an ISO-8601 timestamp: "${iso}"`);
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const millisecond = match[7] === undefined ? 0 : Number(`${match[7]}00`.slice(0, 3));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new RangeError(`Not an ISO-8601 timestamp: "${iso}"`);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  let time = date.getTime();
  if (match[9] !== undefined) {
    const offsetHours = Number(match[10]);
    const offsetMinutes = match[11] === undefined ? 0 : Number(match[11]);
    if (offsetHours > 23 || offsetMinutes > 59) {
      throw new RangeError(`Not an ISO-8601 timestamp: "${iso}"`);
    }
    const offset = (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE;
    time += match[9] === '-' ? offset : -offset;
  }
  return time;
}

/**
 * A server timestamp moved eight hours later and written with a date-fns pattern, e.g.
 * "yyyy-MM-dd hh:mm:ss aa" or "dd MMM yyyy". Throws a RangeError when `iso` does not parse.
 */
export function formatServerTime(iso: string, pattern: string): string {
  return format(new UTCDateMini(parseIsoTimestamp(iso) + SERVER_TIME_SHIFT_MS), pattern);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// "yyyy/MM/dd" as accounts store it, or "yyyy-MM-dd" as registration sends it.
const BIRTHDAY = /^(\d{4})([/-])(\d{1,2})\2(\d{1,2})$/;

/** A birthday stored as "yyyy/MM/dd" or "yyyy-MM-dd" written as "dd MMM yyyy"; null otherwise. */
export function birthdayText(raw: string): string | null {
  const match = BIRTHDAY.exec(raw);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[3]);
  const day = Number(match[4]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return `${String(day).padStart(2, '0')} ${MONTHS[month - 1]} ${match[1]}`;
}

/** Shown in place of a value that a record lacks. */
export const MISSING_VALUE = '—';

const SECOND = 1000;

/**
 * How long ago a server timestamp was, as an English phrase followed by " ago": "a moment ago",
 * "30 minutes ago", "about a year ago". Amounts are rounded to the nearest whole number; a
 * moment in the future counts as "a moment". The eight hours that server times are moved for
 * display do not enter here: the timestamp and `now` are both real moments, so the age is the
 * time between them.
 */
export function timeAgo(iso: string, now: Date): string {
  const elapsed = now.getTime() - parseIsoTimestamp(iso);
  return `${elapsedPhrase(elapsed)} ago`;
}

function elapsedPhrase(elapsedMs: number): string {
  const seconds = elapsedMs / SECOND;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  if (!(seconds >= 45)) return 'a moment';
  if (seconds < 90) return 'a minute';
  if (minutes < 45) return `${Math.round(minutes)} minutes`;
  if (minutes < 90) return 'about an hour';
  if (hours < 24) return `${Math.round(hours)} hours`;
  if (hours < 48) return 'a day';
  if (days < 30) return `${Math.round(days)} days`;
  if (days < 60) return 'about a month';
  if (days < 365) return `${Math.round(days / 30)} months`;
  if (days / 365 < 2) return 'about a year';
  return `${Math.round(days / 365)} years`;
}

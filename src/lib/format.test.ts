import * as fc from 'fast-check';

import {
  birthdayText,
  formatServerTime,
  groupedAmount,
  parseIsoTimestamp,
  shortestDecimal,
  timeAgo,
  twoDecimals,
} from './format';

describe('twoDecimals', () => {
  it.each<[number, string]>([
    [7.5, '7.50'],
    [3, '3.00'],
    [0, '0.00'],
    [12.345678, '12.35'],
    [0.125, '0.13'], // an exact half rounds away from zero
    [1.005, '1.00'], // the double just below 1.005
    [-2.5, '-2.50'],
  ])('%p → %p', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('groupedAmount', () => {
  it.each<[number, string]>([
    [1234.5, '1,234.50'],
    [20, '20.00'],
    [0, '0.00'],
    [150, '150.00'],
    [999.999, '1,000.00'],
    [1000, '1,000.00'],
    [123456, '123,456.00'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [-999, '-999.00'],
    [-100000, '-100,000.00'],
  ])('%p → %p', (value, text) => {
    expect(groupedAmount(value)).toBe(text);
  });

  it('groups every three digits of the two-decimal text', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e15, max: 1e15, noNaN: true }), (value) => {
        const text = groupedAmount(value);
        expect(text).toMatch(/^-?\d{1,3}(,\d{3})*\.\d\d$/);
        expect(text.replace(/,/g, '')).toBe(twoDecimals(value));
      }),
    );
  });
});

describe('shortestDecimal', () => {
  it.each<[number, string]>([
    [12.5, '12.5'],
    [12, '12.0'],
    [144.793732, '144.793732'],
    [121, '121.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('%p → %p', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it('reads back as the same double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = shortestDecimal(value);
        expect(Object.is(Number(text), value)).toBe(true);
        expect(text).toMatch(/[.e]/);
      }),
    );
  });
});

describe('formatServerTime', () => {
  it.each<[string, string, string]>([
    ['2024-03-05T05:07:09.000Z', 'yyyy-MM-dd hh:mm:ss aa', '2024-03-05 01:07:09 PM'],
    ['2024-03-05T16:30:00.000Z', 'yyyy-MM-dd hh:mm:ss aa', '2024-03-06 12:30:00 AM'],
    ['2024-03-05T05:07:09.000Z', 'dd MMM yyyy, hh:mm: aa', '05 Mar 2024, 01:07: PM'],
    ['2024-03-05T05:07:09.000Z', 'dd MMM yyyy', '05 Mar 2024'],
    ['2024-03-05T05:07:09.000Z', 'hh:mm aa', '01:07 PM'],
    ['2024-03-05T16:30:00.000Z', 'yyyy-MM-dd', '2024-03-06'],
    ['2024-03-05T04:00:00.000Z', 'hh:mm:ss aa', '12:00:00 PM'],
    ['2023-12-31T20:00:00.000Z', 'yyyy-MM-dd hh:mm:ss aa', '2024-01-01 04:00:00 AM'],
    ['2024-02-28T18:00:00Z', 'yyyy-MM-dd', '2024-02-29'],
    ['2024-03-05T13:07:09+08:00', 'yyyy-MM-dd hh:mm:ss aa', '2024-03-05 01:07:09 PM'],
    ['2024-03-05T00:07:09-0500', 'yyyy-MM-dd hh:mm:ss aa', '2024-03-05 01:07:09 PM'],
    ['2024-03-05T05:07:09', 'yyyy-MM-dd hh:mm:ss aa', '2024-03-05 01:07:09 PM'],
    ['2024-03-05 05:07:09.999999Z', 'hh:mm:ss aa', '01:07:09 PM'],
    ['20240305T050709Z', 'yyyy-MM-dd hh:mm:ss aa', '2024-03-05 01:07:09 PM'],
    ['2024-03-05', 'yyyy-MM-dd hh:mm:ss aa', '2024-03-05 08:00:00 AM'],
  ])('%p with %p → %p', (iso, pattern, text) => {
    expect(formatServerTime(iso, pattern)).toBe(text);
  });

  it.each([
    '',
    'yesterday',
    '05/03/2024',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-03-05T24:00:00Z',
    '2024-03-05T10:60:00Z',
    '2024-03-05T10:00:00+25:00',
    '2024-03-05T10:00:00 UTC',
  ])('refuses %p', (iso) => {
    expect(() => formatServerTime(iso, 'yyyy-MM-dd')).toThrow(RangeError);
  });

  it('reads a timestamp without zone on the UTC clock', () => {
    expect(parseIsoTimestamp('2024-03-05T05:07:09.5')).toBe(Date.UTC(2024, 2, 5, 5, 7, 9, 500));
    expect(parseIsoTimestamp('0099-01-01T00:00:00Z')).toBe(Date.parse('0099-01-01T00:00:00Z'));
  });
});

describe('birthdayText', () => {
  it.each<[string, string | null]>([
    ['2007/03/05', '05 Mar 2007'],
    ['2007/3/5', '05 Mar 2007'],
    ['2000/02/29', '29 Feb 2000'],
    ['1999/12/31', '31 Dec 1999'],
    ['1900/02/29', null],
    ['2007/02/30', null],
    ['2007/13/01', null],
    ['2007-03-05', '05 Mar 2007'],
    ['2007-03/05', null],
    ['2007-02-30', null],
    ['05/03/2007', null],
    ['', null],
    ['2007/03/05 ', null],
  ])('%p → %p', (raw, text) => {
    expect(birthdayText(raw)).toBe(text);
  });
});

describe('timeAgo', () => {
  const now = new Date(Date.UTC(2024, 5, 1, 12, 0, 0));
  const S = 1000;
  const MIN = 60 * S;
  const H = 60 * MIN;
  const D = 24 * H;

  // The server time that lies `elapsed` before now.
  const createdBefore = (elapsed: number) => new Date(now.getTime() - elapsed).toISOString();

  it.each<[string, number, string]>([
    ['now', 0, 'a moment ago'],
    ['the future', -10 * MIN, 'a moment ago'],
    ['44 s', 44 * S, 'a moment ago'],
    ['45 s', 45 * S, 'a minute ago'],
    ['89 s', 89 * S, 'a minute ago'],
    ['90 s', 90 * S, '2 minutes ago'],
    ['150 s', 150 * S, '3 minutes ago'],
    ['30 min', 30 * MIN, '30 minutes ago'],
    ['44 min 59 s', 45 * MIN - S, '45 minutes ago'],
    ['45 min', 45 * MIN, 'about an hour ago'],
    ['89 min', 89 * MIN, 'about an hour ago'],
    ['90 min', 90 * MIN, '2 hours ago'],
    ['23 h', 23 * H, '23 hours ago'],
    ['24 h', 24 * H, 'a day ago'],
    ['47 h', 47 * H, 'a day ago'],
    ['48 h', 48 * H, '2 days ago'],
    ['29 d 12 h', 29.5 * D, '30 days ago'],
    ['30 d', 30 * D, 'about a month ago'],
    ['59 d', 59 * D, 'about a month ago'],
    ['60 d', 60 * D, '2 months ago'],
    ['100 d', 100 * D, '3 months ago'],
    ['364 d', 364 * D, '12 months ago'],
    ['365 d', 365 * D, 'about a year ago'],
    ['547 d', 547 * D, 'about a year ago'],
    ['729 d', 729 * D, 'about a year ago'],
    ['730 d', 730 * D, '2 years ago'],
    ['1000 d', 1000 * D, '3 years ago'],
  ])('%s reads %p', (_name, elapsed, phrase) => {
    expect(timeAgo(createdBefore(elapsed), now)).toBe(phrase);
  });

  // The eight hours that server times are moved for display are no part of an age: a review of
  // the last eight hours is as old as it is, whatever zone the timestamp is written in.
  it.each<[string, string]>([
    ['2024-06-01T05:00:00Z', '7 hours ago'],
    ['2024-06-01T11:30:00.000Z', '30 minutes ago'],
    ['2024-06-01T19:30:00+08:00', '30 minutes ago'],
    ['2024-06-01T04:00:00', '8 hours ago'],
    ['2024-06-01T20:00:00+08:00', 'a moment ago'],
  ])('%s at noon UTC reads %p', (iso, phrase) => {
    expect(timeAgo(iso, now)).toBe(phrase);
  });

  it('refuses a timestamp that does not parse', () => {
    expect(() => timeAgo('not a time', now)).toThrow(RangeError);
  });
});

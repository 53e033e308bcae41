import { formatServerTime, timeAgo } from '../format';

// Prints the formatted texts of a few server times, with the zone this process runs in, so that
// a test can compare runs under different TZ values.
const patterns = [
  'yyyy-MM-dd hh:mm:ss aa',
  'dd MMM yyyy, hh:mm: aa',
  'dd MMM yyyy',
  'hh:mm aa',
  'yyyy-MM-dd',
  'hh:mm:ss aa',
];
const stamps = [
  '2024-03-05T05:07:09.000Z',
  '2024-03-10T06:30:00Z',
  '2024-11-03T05:30:00',
  '2023-12-31T20:00:00+02:00',
];
const now = new Date(Date.UTC(2024, 2, 10, 14, 45, 0));

process.stdout.write(
  JSON.stringify({
    zoneOffsets: [
      new Date(2024, 0, 1).getTimezoneOffset(),
      new Date(2024, 6, 1).getTimezoneOffset(),
    ],
    texts: stamps.flatMap((iso) => [
      ...patterns.map((p) => formatServerTime(iso, p)),
      timeAgo(iso, now),
    ]),
  }),
);

/*
 * Checks `fetchDrivingRoute` without a network: `FakeDirections` records the URLs asked for and
 * gives the reply a test puts in `http.reply`. Each test starts with a new fake, a configuration
 * that has a key, and a log sink that collects into `lines`. The cases separate the two ways a
 * lookup can end without a route: an HTTP status other than 200 gives an empty list, while a
 * failed request or an unusable answer rejects with `DirectionsError`.
 */
import { loadConfiguration } from '@/config/flavor';
import { setLogSink } from '@/lib/log';
import { LatLng } from '@/models/lat_lng';
import { setPlatform } from '@/platform';

import { DirectionsError, fetchDrivingRoute } from './directions';
import { FakeDirections, routeReply } from './testing/fake_directions';
import type { DirectionsAnswer } from './testing/fake_directions';

const ENV = 'PRODUCTION_API_BASE_URL=api.velmora.test\n';
const origin = new LatLng(14.6, 121);
/**
 * In floating point 0.1 + 0.2 is 0.30000000000000004, so this latitude shows whether the query
 * keeps every digit.
 */
const destination = new LatLng(0.1 + 0.2, -0.5);

let http: FakeDirections;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  // The key contains `&` and `/`, so it reaches the service whole only if it is percent-encoded in
  // the URL.
  loadConfiguration(
    `${ENV}GOOGLE_MAP_API_KEY=k&ey/1\nDIRECTIONS_API_URL=https://maps.local/directions/json\n`,
  );
  http = new FakeDirections();
  setPlatform({ http });
  lines = [];
  restoreLog = setLogSink((name, text) => lines.push(`${name}|${text}`));
});

afterEach(() => restoreLog());

describe('fetchDrivingRoute', () => {
  it('asks the configured service for a driving route between the two points', async () => {
    await fetchDrivingRoute(origin, destination);
    expect(http.urls).toHaveLength(1);
    const url = new URL(http.urls[0]);
    expect(`${url.origin}${url.pathname}`).toBe('https://maps.local/directions/json');
    // The entries are compared as an ordered list, which also fixes the key as the last parameter;
    // `searchParams` has already undone its encoding.
    expect([...url.searchParams.entries()]).toEqual([
      ['origin', '14.6,121.0'],
      ['destination', '0.30000000000000004,-0.5'],
      ['mode', 'driving'],
      ['alternatives', 'false'],
      ['key', 'k&ey/1'],
    ]);
    // The comma between latitude and longitude is sent as it is.
    expect(http.urls[0]).toContain('origin=14.6,121.0&');
  });

  it('never writes the key to the log', async () => {
    await fetchDrivingRoute(origin, destination);
    // A status other than 200 takes a path that logs a line of its own, so both outcomes are
    // covered.
    http.reply = { status: 500, body: 'x' };
    await fetchDrivingRoute(origin, destination);
    // Without this check the next one would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/k(&|%26)ey/);
  });

  it('decodes the first route overview line into map positions, in order', async () => {
    // Two routes are offered, and the second must not add any point to the result.
    http.reply = {
      status: 200,
      body: {
        status: 'OK',
        routes: [
          { overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' } },
          { overview_polyline: { points: '??' } },
        ],
      },
    };
    await expect(fetchDrivingRoute(origin, destination)).resolves.toEqual([
      new LatLng(38.5, -120.2),
      new LatLng(40.7, -120.95),
      new LatLng(43.252, -126.453),
    ]);
  });

  it('accepts the status in any letter case', async () => {
    const reply = routeReply([[1, 2]]);
    // `status` comes after the spread, so it replaces the one from `routeReply`.
    http.reply = { status: 200, body: { ...(reply.body as object), status: 'ok' } };
    await expect(fetchDrivingRoute(origin, destination)).resolves.toEqual([new LatLng(1, 2)]);
  });

  // The 404 body says OK but has no routes, which would be an error if it were read; the empty
  // result shows that it is not.
  it.each<[string, DirectionsAnswer]>([
    ['HTTP 404', { status: 404, body: { status: 'OK', routes: [] } }],
    ['HTTP 500 with no JSON', { status: 500, body: '<html>' }],
  ])('%s gives an empty route', async (_case, answer) => {
    http.reply = answer;
    await expect(fetchDrivingRoute(origin, destination)).resolves.toEqual([]);
  });

  it.each<[string, DirectionsAnswer]>([
    ['ZERO_RESULTS', { status: 200, body: { status: 'ZERO_RESULTS', routes: [] } }],
    [
      'REQUEST_DENIED',
      { status: 200, body: { status: 'REQUEST_DENIED', error_message: 'bad key' } },
    ],
    ['OK without routes', { status: 200, body: { status: 'OK', routes: [] } }],
    ['OK without a routes list', { status: 200, body: { status: 'OK' } }],
    ['a route without overview line', { status: 200, body: { status: 'OK', routes: [{}] } }],
    ['a body that is not JSON', { status: 200, body: 'not json' }],
    ['no status at all', { status: 200, body: { routes: [] } }],
  ])('%s is reported as an error', async (_case, answer) => {
    http.reply = answer;
    await expect(fetchDrivingRoute(origin, destination)).rejects.toBeInstanceOf(DirectionsError);
  });

  it('an empty key is an error before any request', async () => {
    // No directions URL is needed here, because the key is checked before the URL is built.
    loadConfiguration(`${ENV}GOOGLE_MAP_API_KEY=\n`);
    await expect(fetchDrivingRoute(origin, destination)).rejects.toBeInstanceOf(DirectionsError);
    expect(http.urls).toEqual([]);
  });

  it('a network failure is an error that does not quote the URL', async () => {
    setPlatform({
      http: {
        // The rejection quotes the whole URL, key included. The client keeps only the error's
        // name, which gives "Directions request failed (TypeError)".
        fetch: (url: string) => Promise.reject(new TypeError(`fetch failed for ${url}`)),
      },
    });
    // Turning the rejection into a value lets both its class and its message be checked; a route
    // returned by mistake fails the class check.
    const error: unknown = await fetchDrivingRoute(origin, destination).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DirectionsError);
    expect((error as Error).message).not.toMatch(/k&ey|maps\.local/);
  });
});

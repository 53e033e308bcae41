/*
 * Starts an HTTPS server on the loopback address, sends `fetchDrivingRoute` to it and checks the
 * request that arrives and the route or error that comes back. The handler and the tests share two
 * variables: it adds the URL of each request to `requests` and replies with whatever `answer`
 * holds at that moment. A test therefore sets `answer` before it calls the client. `requests` is
 * emptied before each test, but `answer` keeps its last value.
 */
import { undiciHttp } from '@/utils/rest/testing/undici_fetch';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { encode } from '@googlemaps/polyline-codec';

import { loadConfiguration } from '@/config/flavor';
import { setLogSink } from '@/lib/log';
import { LatLng } from '@/models/lat_lng';
import { setPlatform } from '@/platform';

import { ensureCertificate } from '../../sandbox/src/certs';
import { DirectionsError, fetchDrivingRoute } from './directions';

// The directions client against a local HTTPS service standing in for the real one.

let server: https.Server;
let base = '';
let requests: URL[] = [];
let answer: { status: number; body: string; gzip?: boolean } = { status: 200, body: '{}' };

beforeAll(async () => {
  const { cert, key } = await ensureCertificate();
  server = https.createServer({ cert, key }, (req, res) => {
    // `req.url` holds only the path and query, so `URL` needs a base to parse it; the tests never
    // look at that base.
    requests.push(new URL(req.url ?? '/', 'https://127.0.0.1'));
    if (answer.gzip === true) {
      res.writeHead(answer.status, {
        'content-type': 'application/json; charset=utf-8',
        'content-encoding': 'gzip',
      });
      res.end(gzipSync(answer.body));
      return;
    }
    res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}/maps/api/directions/json`;
  setPlatform({ http: undiciHttp() });
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` calls back only when every connection has ended, so a kept-alive one would hold up
      // the end of the run.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

let restoreLog: () => void = () => undefined;
afterEach(() => restoreLog());

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
  requests = [];
  // This has to run after `beforeAll`, since `base` is empty until the port is known.
  loadConfiguration(
    `PRODUCTION_API_BASE_URL=api.velmora.test\nGOOGLE_MAP_API_KEY=maps-key\nDIRECTIONS_API_URL=${base}\n`,
  );
});

describe('directions over HTTPS', () => {
  it('sends the driving request and decodes the first route', async () => {
    const points: [number, number][] = [
      [14.58, 121.02],
      [14.59, 121.015],
      [14.6, 121.0],
    ];
    answer = {
      status: 200,
      body: JSON.stringify({
        status: 'OK',
        routes: [{ overview_polyline: { points: encode(points, 5) } }],
      }),
    };
    const route = await fetchDrivingRoute(new LatLng(14.58, 121.02), new LatLng(14.6, 121));

    // The coordinates have at most three decimals, so encoding them with five loses nothing and
    // exact equality holds.
    expect(route).toEqual(points.map(([lat, lng]) => new LatLng(lat, lng)));
    expect(requests).toHaveLength(1);
    expect(requests[0].pathname).toBe('/maps/api/directions/json');
    expect(Object.fromEntries(requests[0].searchParams)).toEqual({
      origin: '14.58,121.02',
      destination: '14.6,121.0',
      mode: 'driving',
      alternatives: 'false',
      key: 'maps-key',
    });
  });

  // The 500 reply carries a body with status OK, yet gives an empty route: the HTTP status is
  // judged before the body.
  it.each<[string, { status: number; body: string }, 'empty' | 'error']>([
    ['a 500 reply', { status: 500, body: '{"status":"OK"}' }, 'empty'],
    ['ZERO_RESULTS', { status: 200, body: '{"status":"ZERO_RESULTS","routes":[]}' }, 'error'],
    ['a reply that is not JSON', { status: 200, body: '<html></html>' }, 'error'],
  ])('%s', async (_case, reply, outcome) => {
    answer = reply;
    const result = fetchDrivingRoute(new LatLng(1, 2), new LatLng(3, 4));
    if (outcome === 'empty') await expect(result).resolves.toEqual([]);
    else await expect(result).rejects.toBeInstanceOf(DirectionsError);
  });

  // A valid route padded with blanks past the size ceiling, sent as is and gzip-compressed
  // (about 20 KB on the wire): both are refused instead of being read whole.
  it.each([false, true])('refuses an oversized reply (gzip: %p)', async (gzip) => {
    const route = JSON.stringify({
      status: 'OK',
      routes: [{ overview_polyline: { points: encode([[1, 2]], 5) } }],
    });
    // `20 << 20` is 20,971,520 blanks. JSON allows blanks before a value, so without the size
    // limit this reply would parse and give a route.
    answer = { status: 200, body: ' '.repeat(20 << 20) + route, gzip };
    await expect(fetchDrivingRoute(new LatLng(1, 2), new LatLng(3, 4))).rejects.toThrow(
      /larger than/,
    );
  });
});

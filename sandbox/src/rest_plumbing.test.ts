import { decode } from '@googlemaps/polyline-codec';

import { isLoopback } from './admin';
import { SEED_PHONES } from './seed/phones';
import type { JsonObject } from './records';
import { api, sandboxForFile } from './testing';

// Resend's interval off, as for the sign-in cases; its interval has a test of its own.
const t = sandboxForFile({ signInLimits: { resendIntervalMs: 0 } });
let url = '';
beforeAll(() => {
  url = t.sandbox.url;
});

const LOGIN = '/api/v1/auth/rider/login';
const PROFILE = '/api/v1/auth/rider/profile';

describe('directions', () => {
  const directions = async (query: string): Promise<JsonObject> =>
    (await api(url, 'GET', `/maps/api/directions/json${query}`, { contentType: null }))
      .json as JsonObject;

  it('routes from the origin to the destination along an encoded polyline', async () => {
    const reply = await directions(
      '?origin=13.444304,144.793732&destination=13.4757,144.7489&mode=driving&key=k',
    );
    expect(reply.status).toBe('OK');
    const route = (reply.routes as JsonObject[])[0];
    const points = decode((route.overview_polyline as JsonObject).points as string);
    expect(points.length).toBeGreaterThan(2);
    expect(points[0][0]).toBeCloseTo(13.444304, 4);
    expect(points[0][1]).toBeCloseTo(144.793732, 4);
    expect(points[points.length - 1][0]).toBeCloseTo(13.4757, 4);
    expect(points[points.length - 1][1]).toBeCloseTo(144.7489, 4);
    const leg = (route.legs as JsonObject[])[0];
    expect((leg.distance as JsonObject).value).toBeGreaterThan(0);
  });

  it.each([
    ['no key', 'REQUEST_DENIED', '?origin=13.44,144.79&destination=13.47,144.75'],
    ['an empty key', 'REQUEST_DENIED', '?origin=13.44,144.79&destination=13.47,144.75&key='],
    ['no origin', 'INVALID_REQUEST', '?destination=13.47,144.75&key=k'],
    ['no destination', 'INVALID_REQUEST', '?origin=13.44,144.79&key=k'],
    ['an origin that is no position', 'NOT_FOUND', '?origin=Tumon&destination=13.47,144.75&key=k'],
    ['a latitude out of range', 'NOT_FOUND', '?origin=95,144.79&destination=13.47,144.75&key=k'],
    [
      'repeated parameters',
      'INVALID_REQUEST',
      '?origin=1,2&origin=3,4&destination=13.47,144.75&key=k',
    ],
    ['ends across the ocean', 'ZERO_RESULTS', '?origin=0,0&destination=13.47,144.75&key=k'],
  ])('answers %s with status %s and no route', async (_name, status, query) => {
    const reply = await directions(query);
    expect(reply.status).toBe(status);
    expect(reply.routes).toEqual([]);
  });
});

describe('web preview and plumbing', () => {
  it.each([
    ['/', 'text/html'],
    ['/home', 'text/html'],
    ['/app.js', 'javascript'],
  ])('serves %s from the exported preview', async (path, type) => {
    const reply = await api(url, 'GET', path, { contentType: null });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toContain(type);
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const reply = await api(url, 'GET', '/api/v1/nothing', { contentType: null });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ error: { msg: 'Not found' } });
  });

  it('answers the next matching request as told, once, and logs requests without the token', async () => {
    await t.admin.nextReply({ method: 'POST', path: LOGIN, status: 500, body: { error: 'boom' } });
    const forced = await api(url, 'POST', LOGIN, { body: { phone: SEED_PHONES.guam } });
    expect(forced.status).toBe(500);
    expect(forced.json).toEqual({ error: 'boom' });
    const normal = await api(url, 'POST', LOGIN, { body: { phone: SEED_PHONES.guam } });
    expect(normal.status).toBe(200);

    await t.admin.nextReply({ path: PROFILE, delayMs: 5 });
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    expect((await api(url, 'GET', PROFILE, { token })).status).toBe(200);

    const log = await t.admin.log();
    const profile = log.requests.find((r) => r.path === PROFILE);
    expect(profile?.headers.authorization).toBe('Bearer <redacted>');
    expect(profile?.rider).toBe(SEED_PHONES.guam);
    expect(JSON.stringify(log)).not.toContain(token);
    expect(log.requests.filter((r) => r.path === LOGIN).map((r) => r.status)).toEqual([
      500, 200, 200,
    ]);
    expect(log.requests[1].body).toEqual({ phone: SEED_PHONES.guam });
  });

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['127.0.0.53', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('admin access from %s: %s', (address, allowed) => {
    expect(isLoopback(address)).toBe(allowed);
  });

  it.each([
    ['count out of range', { count: 0 }],
    ['a booking that is no object', { booking: 'x' }],
    ['an unknown rider', { riderPhone: '16710000000' }],
  ])('admin bookings: refuses %s', async (_name, body) => {
    const reply = await api(url, 'POST', '/sandbox/bookings', { body });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect((reply.json as { error: { msg: unknown } }).error.msg).toEqual(expect.any(String));
  });
});

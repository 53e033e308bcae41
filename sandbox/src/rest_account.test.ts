import { SEED_PHONES } from './seed/phones';
import type { JsonObject } from './records';
import { ONGOING_STATUSES } from './state';
import { api, sandboxForFile } from './testing';

// Resend's interval off, as for the sign-in cases; its interval has a test of its own.
const t = sandboxForFile({ signInLimits: { resendIntervalMs: 0 } });
let url = '';
beforeAll(() => {
  url = t.sandbox.url;
});

const LOGIN = '/api/v1/auth/rider/login';
const PROFILE = '/api/v1/auth/rider/profile';

describe('signed-in endpoints', () => {
  const SIGNED_IN: [string, string][] = [
    ['GET', PROFILE],
    ['POST', '/api/v1/auth/rider/toggle-status'],
    ['DELETE', '/api/v1/auth/rider/delete'],
    ['GET', '/api/v1/deliveries?status=complete'],
    ['GET', '/api/v1/deliveries/review'],
    ['POST', '/api/v1/deliveries/review'],
    ['GET', '/api/v1/wallet/history'],
  ];

  it.each(SIGNED_IN)(
    '%s %s answers 401 without a token or with an unknown one',
    async (method, path) => {
      for (const token of [undefined, 'not-a-token']) {
        const reply = await api(url, method, path, { token });
        expect(reply.status).toBe(401);
        expect((reply.json as { error: { msg: string } }).error.msg).toBe('Unauthorized');
      }
    },
  );

  it('toggles availability, also for a request that has the JSON type but no body', async () => {
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const states: unknown[] = [];
    for (let i = 0; i < 2; i += 1) {
      const reply = await api(url, 'POST', '/api/v1/auth/rider/toggle-status', { token });
      expect(reply.status).toBe(200);
      states.push((reply.json as { payload: JsonObject }).payload.availabilityStatus);
    }
    expect(states).toEqual([true, false]);
  });

  it('deletes the account: the token stops working and the number is unknown', async () => {
    const { token } = await t.admin.signIn(SEED_PHONES.guamSecond);
    const deleted = await api(url, 'DELETE', '/api/v1/auth/rider/delete', { token });
    expect(deleted.status).toBe(200);
    expect((deleted.json as { payload: { msg: unknown } }).payload.msg).toEqual(expect.any(String));
    expect((await api(url, 'GET', PROFILE, { token })).status).toBe(401);
    expect(
      (await api(url, 'POST', LOGIN, { body: { phone: SEED_PHONES.guamSecond } })).status,
    ).toBe(400);
  });

  it('filters the history by status and shows single deliveries only to whom they belong', async () => {
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const list = async (query: string): Promise<JsonObject[]> => {
      const reply = await api(url, 'GET', `/api/v1/deliveries${query}`, { token });
      expect(reply.status).toBe(200);
      return (reply.json as { payload: JsonObject[] }).payload;
    };
    const complete = await list('?status=complete');
    const cancel = await list('?status=cancel');
    const all = await list('');
    expect(complete.length).toBeGreaterThan(0);
    expect(complete.every((b) => b.status === 'complete')).toBe(true);
    expect(cancel.map((b) => b.status)).toEqual(['cancel']);
    expect(all).toHaveLength(complete.length + cancel.length);

    const other = await t.admin.signIn(SEED_PHONES.philippines);
    const ongoing = (
      (await api(url, 'GET', '/api/v1/deliveries?status=ongoing', { token: other.token })).json as {
        payload: JsonObject[];
      }
    ).payload;
    expect(ongoing.length).toBeGreaterThan(0);
    expect(ongoing.every((b) => ONGOING_STATUSES.includes(b.status as string))).toBe(true);

    const own = complete[0]._id as string;
    const fetched = await api(url, 'GET', `/api/v1/deliveries?deliveryID=${own}`, { token });
    expect((fetched.json as { payload: JsonObject }).payload._id).toBe(own);
    const foreign = await api(url, 'GET', `/api/v1/deliveries?deliveryID=${own}`, {
      token: other.token,
    });
    expect(foreign.status).toBe(404);
    const unknown = await api(url, 'GET', '/api/v1/deliveries?deliveryID=nope', { token });
    expect(unknown.status).toBe(404);
    expect((unknown.json as { error: { msg: unknown } }).error.msg).toEqual(expect.any(String));
    const badFilter = await api(url, 'GET', '/api/v1/deliveries?status=later', { token });
    expect(badFilter.status).toBe(400);
  });

  it('gives bookings with every amount the app needs', async () => {
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const reply = await api(url, 'GET', '/api/v1/deliveries', { token });
    for (const booking of (reply.json as { payload: JsonObject[] }).payload) {
      expect(typeof booking.grandTotal).toBe('number');
      expect(typeof booking.deliveryDistance).toBe('number');
      const fees = booking.deliveryFeeBreakdown as JsonObject;
      for (const key of [
        'deliveryFee',
        'distanceKM',
        'baseCharge',
        'deliveryDistanceFee',
        'stopCharge',
        'queuingCharge',
        'nightCharge',
        'holidayCharge',
        'helperCharge',
      ]) {
        expect(typeof fees[key]).toBe('number');
      }
      const drops = booking.dropOffs as JsonObject[];
      expect(drops.length).toBeGreaterThanOrEqual(1);
      expect(drops.length).toBeLessThanOrEqual(3);
      for (const stop of [booking.pickUp as JsonObject, ...drops]) {
        const coordinates = (stop.location as JsonObject).coordinates as JsonObject;
        expect(coordinates).toEqual({ lat: expect.any(Number), long: expect.any(Number) });
      }
    }
  });

  it('takes a review of a finished delivery and refuses bad ones with msg and param', async () => {
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const finished = (
      (await api(url, 'GET', '/api/v1/deliveries?status=complete', { token })).json as {
        payload: JsonObject[];
      }
    ).payload[0];
    const good = { deliveryID: finished._id, review: 'Kind customer', rate: 5 };
    const accepted = await api(url, 'POST', '/api/v1/deliveries/review', { token, body: good });
    expect(accepted.status).toBe(200);

    const bad = await api(url, 'POST', '/api/v1/deliveries/review', {
      token,
      body: { deliveryID: 7, review: null, rate: 4.5 },
    });
    expect(bad.status).toBe(400);
    expect((bad.json as { error: { param: string }[] }).error.map((e) => e.param)).toEqual([
      'deliveryID',
      'review',
      'rate',
    ]);
    const malformed = await api(url, 'POST', '/api/v1/deliveries/review', { token, rawBody: '{' });
    expect(malformed.status).toBe(400);
    expect((malformed.json as { error: { msg: string; param: string }[] }).error[0]).toEqual({
      msg: 'Malformed JSON body',
      param: 'body',
    });
    const open = await t.admin.pushBookings();
    const notMine = await api(url, 'POST', '/api/v1/deliveries/review', {
      token,
      body: { ...good, deliveryID: open[0] },
    });
    expect(notMine.status).toBe(400);

    const reviews = await api(url, 'GET', '/api/v1/deliveries/review', { token });
    const payload = (reviews.json as { payload: { rating: number; reviews: JsonObject[] } })
      .payload;
    expect(payload.rating).toBeGreaterThan(0);
    expect(payload.reviews[0]).toEqual(
      expect.objectContaining({ rate: expect.any(Number), createdAt: expect.any(String) }),
    );
    expect(((payload.reviews[0].customer as JsonObject).user as JsonObject).firstName).toEqual(
      expect.any(String),
    );
  });

  it('seeds a rider whose past shows every case of the looking-back screens, and one without', async () => {
    const { token } = await t.admin.signIn(SEED_PHONES.philippines);
    const get = async (path: string) => (await api(url, 'GET', path, { token })).json as JsonObject;
    const bookings = (await get('/api/v1/deliveries')).payload as JsonObject[];
    expect(new Set(bookings.map((b) => b.status))).toEqual(
      new Set([...ONGOING_STATUSES, 'complete', 'cancel']),
    );
    const fees = bookings.map((b) => b.deliveryFeeBreakdown as JsonObject);
    const parts = [
      'baseCharge',
      'deliveryDistanceFee',
      'stopCharge',
      'nightCharge',
      'holidayCharge',
    ];
    expect(fees.some((f) => parts.every((key) => f[key] !== 0) && f.queuingCharge !== 0)).toBe(
      true,
    );
    expect(fees.some((f) => f.stopCharge === 0 && f.holidayCharge === 0)).toBe(true);
    expect(new Set(bookings.map((b) => (b.dropOffs as JsonObject[]).length))).toEqual(
      new Set([1, 2, 3]),
    );
    const firstAddresses = bookings.map(
      (b) => ((b.dropOffs as JsonObject[])[0].location as JsonObject).formattedAddress,
    );
    expect(firstAddresses).toContain('Tamuning Plaza, 123 Ypao Rd, Guam 96913.');
    expect(firstAddresses.some((a) => typeof a === 'string' && a.length > 60)).toBe(true);

    const { rating, reviews } = (await get('/api/v1/deliveries/review')).payload as {
      rating: number;
      reviews: JsonObject[];
    };
    expect(rating).toBeGreaterThan(0);
    expect(new Set(reviews.map((r) => r.rate))).toEqual(new Set([1, 2, 3, 4, 5]));
    const comments = reviews.map((r) => r.review);
    expect(comments).toEqual(expect.arrayContaining([null, '']));
    expect(comments.some((c) => typeof c === 'string' && c.length > 200)).toBe(true);
    const wallet = (await get('/api/v1/wallet/history')).payload as JsonObject[];
    expect(new Set(wallet.map((w) => w.isCashin))).toEqual(new Set([true, false]));

    const empty = await t.admin.signIn(SEED_PHONES.guamSecond);
    for (const path of ['/api/v1/deliveries', '/api/v1/wallet/history']) {
      const reply = await api(url, 'GET', path, { token: empty.token });
      expect((reply.json as JsonObject).payload).toEqual([]);
    }
    const none = await api(url, 'GET', '/api/v1/deliveries/review', { token: empty.token });
    expect((none.json as JsonObject).payload).toEqual({ rating: 0, reviews: [] });
  });

  it('serves the vehicle types without a token and the wallet with one', async () => {
    const vehicles = await api(url, 'GET', '/api/v1/vehicle-types', { contentType: null });
    expect(
      (vehicles.json as { payload: JsonObject[] }).payload.map((v) => v.vehicleType),
    ).toContain('Motorcycle');
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const wallet = await api(url, 'GET', '/api/v1/wallet/history', { token });
    const entries = (wallet.json as { payload: JsonObject[] }).payload;
    expect(entries.length).toBeGreaterThan(0);
    expect(entries[0]).toEqual(
      expect.objectContaining({ amount: expect.any(Number), createdAt: expect.any(String) }),
    );
  });
});

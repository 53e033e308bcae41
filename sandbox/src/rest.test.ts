/*
 * Checks the sandbox's HTTP interface from outside: sign-in, the endpoints that need a token,
 * directions, the web preview, the request log and the admin access rule. One sandbox is started
 * for the whole run and reset before each test, so a test may delete an account or use up a code
 * without disturbing the next. Requests go through `api` to the shared `url`, while `t.admin` does
 * what a client can't, such as reading a code, signing a rider in directly or forcing a reply.
 * Most expectations are about status codes and reply shapes, because the app tells cases apart by
 * them.
 */
import { decode } from '@googlemaps/polyline-codec';

import { isLoopback } from './admin';
import { SEED_PHONES } from './seed/phones';
import type { JsonObject } from './records';
import { ONGOING_STATUSES } from './state';
import { api, startTestSandbox } from './testing';
import type { TestSandbox } from './testing';

let t: TestSandbox;
let url: string;

beforeAll(async () => {
  // Resend is tried right after sign-in here; its interval has a test of its own.
  t = await startTestSandbox({ signInLimits: { resendIntervalMs: 0 } });
  url = t.sandbox.url;
});

afterAll(async () => {
  await t.sandbox.close();
});

// Later tests count on the seeded state: one test deletes the second Guam rider, and another needs
// that same rider back with an empty history. It also empties what the log test counts.
beforeEach(async () => {
  await t.admin.reset();
});

const LOGIN = '/api/v1/auth/rider/login';
const VERIFY = '/api/v1/auth/rider/verify';
const RESEND = '/api/v1/auth/rider/resend';
const PROFILE = '/api/v1/auth/rider/profile';

/**
 * Logging in is the way to learn a rider's id from the number. It also issues a code, which
 * `t.admin.otp` can then read.
 */
async function userIdOf(phone: string): Promise<string> {
  const reply = await api(url, 'POST', LOGIN, { body: { phone } });
  return (reply.json as { payload: { userid: string } }).payload.userid;
}

describe('sign-in', () => {
  it('issues a code that is never in a reply, verifies it once and gives a working token', async () => {
    const login = await api(url, 'POST', LOGIN, { body: { phone: SEED_PHONES.guam } });
    expect(login.status).toBe(200);
    const userid = (login.json as { payload: { userid: string } }).payload.userid;
    const code = await t.admin.otp(SEED_PHONES.guam);
    expect(code).toMatch(/^\d{6}$/);
    // Searches the whole reply text, not one field, so the code can't slip out under any name.
    expect(login.text).not.toContain(code);

    // Always a different code of six digits: "000041" gives "000042", and "999999" wraps round to
    // "000000". The padding matters, since a shorter text could be refused for its form and not
    // for being wrong.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await api(url, 'POST', VERIFY, { body: { userid, otp: wrong } });
    expect(refused.status).toBe(400);
    expect((refused.json as { error: { msg: string }[] }).error[0].msg).toEqual(expect.any(String));

    // The right code still works after the wrong attempt above, so one failure doesn't use it up.
    const verified = await api(url, 'POST', VERIFY, { body: { userid, otp: code } });
    expect(verified.status).toBe(200);
    const payload = (verified.json as { payload: JsonObject }).payload;
    expect(payload._id).toBe(userid);
    expect(payload.token).toEqual(expect.any(String));
    expect((payload.user as JsonObject).phone).toBe(SEED_PHONES.guam);
    expect(payload.availabilityStatus).toBe(false);

    // The same code a second time: the successful verification has spent it.
    const again = await api(url, 'POST', VERIFY, { body: { userid, otp: code } });
    expect(again.status).toBe(400);

    // A GET that names the JSON type but has no body must not be refused as malformed.
    const profile = await api(url, 'GET', PROFILE, {
      token: payload.token as string,
      contentType: 'application/json',
    });
    expect(profile.status).toBe(200);
    const user = (profile.json as { payload: { user: JsonObject } }).payload.user;
    expect(user).toEqual(
      expect.objectContaining({
        phone: SEED_PHONES.guam,
        credits: expect.any(Number),
        profileImage: expect.any(String),
      }),
    );
  });

  it('replaces the code on resend', async () => {
    const userid = await userIdOf(SEED_PHONES.philippines);
    const first = await t.admin.otp(SEED_PHONES.philippines);
    const resend = await api(url, 'POST', RESEND, { body: { userid } });
    expect(resend.status).toBe(200);
    expect((resend.json as { payload: { userid: string } }).payload.userid).toBe(userid);
    const second = await t.admin.otp(SEED_PHONES.philippines);
    // Two codes drawn one after the other may happen to be equal, and then the old one is rightly
    // accepted, so it is tried only when they differ. It has to be tried before the new one,
    // because a successful verification spends the code and would make any later refusal
    // meaningless.
    if (second !== first) {
      const old = await api(url, 'POST', VERIFY, { body: { userid, otp: first } });
      expect(old.status).toBe(400);
    }
    const verified = await api(url, 'POST', VERIFY, { body: { userid, otp: second } });
    expect(verified.status).toBe(200);
  });

  // Each row breaks one thing and leaves the rest of the request plausible. `rawBody` is for texts
  // that are not valid JSON. Numbers stand in two rows where a text is required: 16715550101 and
  // 123456 have the right digits but the wrong type, and must be refused, not converted.
  it.each([
    ['no phone', LOGIN, { body: {} }],
    ['a phone that is not a number text', LOGIN, { body: { phone: 16715550101 } }],
    ['an invalid mobile number', LOGIN, { body: { phone: '1671555' } }],
    ['an unknown number', LOGIN, { body: { phone: '16715559999' } }],
    ['malformed JSON', LOGIN, { rawBody: '{"phone":' }],
    ['a body that is not JSON at all', LOGIN, { rawBody: 'phone=16715550101' }],
    ['verify without userid', VERIFY, { body: { otp: '123456' } }],
    ['verify for an unknown rider', VERIFY, { body: { userid: 'nobody', otp: '123456' } }],
    [
      'verify with a code that is no text',
      VERIFY,
      { body: { userid: '65a1f0c2e4b0a1b2c3d40101', otp: 123456 } },
    ],
    ['resend without userid', RESEND, { body: null }],
  ])('answers %s with 400 and a list of errors', async (_name, path, options) => {
    const reply = await api(url, 'POST', path, options);
    expect(reply.status).toBe(400);
    // A 400 from sign-in carries a list of errors, unlike the 401 and 403 replies further down,
    // whose `error` is a single object.
    const errors = (reply.json as { error: { msg: unknown }[] }).error;
    expect(Array.isArray(errors)).toBe(true);
    expect(typeof errors[0].msg).toBe('string');
  });

  it.each([
    ['login', LOGIN],
    ['resend', RESEND],
  ])('refuses %s of an account under review with 403 and a message', async (_name, path) => {
    // Login finds the account by its number and resend by its id, so each route needs its own body
    // to reach the rider under review.
    const body =
      path === LOGIN
        ? { phone: SEED_PHONES.pendingReview }
        : { userid: '65a1f0c2e4b0a1b2c3d40404' };
    const reply = await api(url, 'POST', path, { body });
    expect(reply.status).toBe(403);
    expect((reply.json as { error: { msg: unknown } }).error.msg).toEqual(
      expect.stringContaining('review'),
    );
  });
});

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
      // Covers a missing token and one the sandbox never issued. The POST to the review route has
      // no body either, so its 401 shows that the sign-in is checked before the review's fields.
      for (const token of [undefined, 'not-a-token']) {
        const reply = await api(url, method, path, { token });
        expect(reply.status).toBe(401);
        expect((reply.json as { error: { msg: string } }).error.msg).toBe('Unauthorized');
      }
    },
  );

  it('toggles availability, also for a request that has the JSON type but no body', async () => {
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    // A seeded rider starts as unavailable, so two toggles give true and then false. The second
    // call proves that the state is kept between requests and not just set to true.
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
    // The token was valid until the deletion, so the 401 shows that deleting ends sessions already
    // open. The login then gets the 400 of an unknown number, not the 403 of an account under
    // review.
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
    // `every` is true for an empty list, so the length is checked first. The same goes for the
    // ongoing deliveries below.
    expect(complete.length).toBeGreaterThan(0);
    expect(complete.every((b) => b.status === 'complete')).toBe(true);
    expect(cancel.map((b) => b.status)).toEqual(['cancel']);
    // This rider has no ongoing deliveries, so the two filtered lists together must be as long as
    // the unfiltered one.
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
    // With `deliveryID` the payload is one object instead of a list.
    const fetched = await api(url, 'GET', `/api/v1/deliveries?deliveryID=${own}`, { token });
    expect((fetched.json as { payload: JsonObject }).payload._id).toBe(own);
    // Another rider's delivery gets the same 404 as an id that doesn't exist, so the status
    // doesn't tell whether the delivery is there.
    const foreign = await api(url, 'GET', `/api/v1/deliveries?deliveryID=${own}`, {
      token: other.token,
    });
    expect(foreign.status).toBe(404);
    const unknown = await api(url, 'GET', '/api/v1/deliveries?deliveryID=nope', { token });
    expect(unknown.status).toBe(404);
    expect((unknown.json as { error: { msg: unknown } }).error.msg).toEqual(expect.any(String));
    // An unknown status is an error of the request; it is neither ignored nor answered with an
    // empty list.
    const badFilter = await api(url, 'GET', '/api/v1/deliveries?status=later', { token });
    expect(badFilter.status).toBe(400);
  });

  it('gives bookings with every amount the app needs', async () => {
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const reply = await api(url, 'GET', '/api/v1/deliveries', { token });
    for (const booking of (reply.json as { payload: JsonObject[] }).payload) {
      // Checking the type catches a missing amount as well, whose type would be "undefined". Zero
      // is fine: a charge that doesn't apply is still sent.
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
      // The pick-up and the one to three drop-offs share one shape. `toEqual` also refuses further
      // keys, so the position is exactly `lat` and `long`, both numbers.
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
    // The valid review that the refusals below are measured against. It is reused with another
    // delivery, so that the delivery is the one thing wrong there.
    const good = { deliveryID: finished._id, review: 'Kind customer', rate: 5 };
    const accepted = await api(url, 'POST', '/api/v1/deliveries/review', { token, body: good });
    expect(accepted.status).toBe(200);

    // All three fields are wrong at once: an id that is a number, a null review and a rate that is
    // not whole. One reply has to name them all, in this order, and not stop at the first.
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
    // The new booking exists but is not a finished delivery of this rider. The review is refused
    // with 400, where reading someone else's delivery gives 404.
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
    // Comparing sets ignores order and repeats but fails both ways: when a status is missing from
    // the seed and when an unexpected one turns up. The drop-off counts and the rates below are
    // compared likewise.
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
    // One single booking must have every charge at once, so that the longest fee list can be
    // shown. The next check asks for the opposite, a booking without stop and holiday charges.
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
    // An address of over 60 characters, and further down a comment of over 200, give the screens
    // texts long enough to wrap or be cut.
    expect(firstAddresses.some((a) => typeof a === 'string' && a.length > 60)).toBe(true);

    const { rating, reviews } = (await get('/api/v1/deliveries/review')).payload as {
      rating: number;
      reviews: JsonObject[];
    };
    expect(rating).toBeGreaterThan(0);
    expect(new Set(reviews.map((r) => r.rate))).toEqual(new Set([1, 2, 3, 4, 5]));
    const comments = reviews.map((r) => r.review);
    // A review without words comes in two forms, null and the empty text, and the seed needs both.
    // Null is accepted here as stored data, although a newly sent review with null is refused.
    expect(comments).toEqual(expect.arrayContaining([null, '']));
    expect(comments.some((c) => typeof c === 'string' && c.length > 200)).toBe(true);
    const wallet = (await get('/api/v1/wallet/history')).payload as JsonObject[];
    expect(new Set(wallet.map((w) => w.isCashin))).toEqual(new Set([true, false]));

    const empty = await t.admin.signIn(SEED_PHONES.guamSecond);
    for (const path of ['/api/v1/deliveries', '/api/v1/wallet/history']) {
      const reply = await api(url, 'GET', path, { token: empty.token });
      expect((reply.json as JsonObject).payload).toEqual([]);
    }
    // Without reviews the rating is 0, not null or a division by zero, and the list is empty but
    // present.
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

describe('directions', () => {
  // Sends no content type and no token; access is decided by the `key` in the query. Failures are
  // told by the `status` field of the JSON, which is what the tests look at.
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
    // More than two points means that the line has something between its ends and isn't just the
    // straight connection.
    expect(points.length).toBeGreaterThan(2);
    // The encoding keeps five decimals, so 13.444304 comes back as 13.4443. The difference of
    // 0.000004 is within the 0.00005 that four digits allow; asking for six would fail.
    expect(points[0][0]).toBeCloseTo(13.444304, 4);
    expect(points[0][1]).toBeCloseTo(144.793732, 4);
    expect(points[points.length - 1][0]).toBeCloseTo(13.4757, 4);
    expect(points[points.length - 1][1]).toBeCloseTo(144.7489, 4);
    const leg = (route.legs as JsonObject[])[0];
    expect((leg.distance as JsonObject).value).toBeGreaterThan(0);
  });

  // The statuses separate three kinds of failure: a parameter that is missing or given twice is
  // INVALID_REQUEST, a text that is no valid position is NOT_FOUND (95 is past the 90 degrees a
  // latitude can have), and two valid positions with no way between them are ZERO_RESULTS. An
  // empty key counts as none. In all of them `routes` is an empty list and not left out.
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
  // The type is matched as a part of the header, which may also carry a charset; "javascript" fits
  // both text/javascript and application/javascript.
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
    // An unknown path under /api gets this JSON and not a page of the preview, so a client that
    // parses the reply doesn't meet HTML.
    expect(reply.json).toEqual({ error: { msg: 'Not found' } });
  });

  it('answers the next matching request as told, once, and logs requests without the token', async () => {
    // The forced reply is used up by the first matching request: the same login right after it
    // succeeds.
    await t.admin.nextReply({ method: 'POST', path: LOGIN, status: 500, body: { error: 'boom' } });
    const forced = await api(url, 'POST', LOGIN, { body: { phone: SEED_PHONES.guam } });
    expect(forced.status).toBe(500);
    expect(forced.json).toEqual({ error: 'boom' });
    const normal = await api(url, 'POST', LOGIN, { body: { phone: SEED_PHONES.guam } });
    expect(normal.status).toBe(200);

    // With neither status nor body, the instruction only delays the request, which is then
    // answered as usual. It also names no method, so the path alone decides the match.
    await t.admin.nextReply({ path: PROFILE, delayMs: 5 });
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    expect((await api(url, 'GET', PROFILE, { token })).status).toBe(200);

    const log = await t.admin.log();
    const profile = log.requests.find((r) => r.path === PROFILE);
    expect(profile?.headers.authorization).toBe('Bearer <redacted>');
    expect(profile?.rider).toBe(SEED_PHONES.guam);
    // Searches the entire log as text, since the token could also appear in the logged reply or
    // body of the verification and not just in the header.
    expect(JSON.stringify(log)).not.toContain(token);
    // The three logins in order: the forced 500, the normal one, and the one `signIn` makes on the
    // way to its token. A forced reply is therefore logged like any other.
    expect(log.requests.filter((r) => r.path === LOGIN).map((r) => r.status)).toEqual([
      500, 200, 200,
    ]);
    expect(log.requests[1].body).toEqual({ phone: SEED_PHONES.guam });
  });

  // The whole 127.x.x.x range counts as loopback, also when written as an IPv4 address inside
  // IPv6. Private and link-local addresses belong to other machines on the network and are
  // refused, and so is a request whose address is unknown.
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
    // Leaves the exact code open, since the rows fail for different reasons, but asks each for a
    // message the caller can show.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect((reply.json as { error: { msg: unknown } }).error.msg).toEqual(expect.any(String));
  });
});

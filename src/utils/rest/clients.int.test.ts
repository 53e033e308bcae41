import { loadConfiguration } from '@/config/flavor';
import { EndpointTable } from '@/constants/endpoints';
import { setLogSink } from '@/lib/log';
import { AuthenticationModel, DeliveryReview, UserData } from '@/models';
import { makeBooking } from '@/models/__fixtures__/bookings';
import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import type { MemoryStore } from '@/platform/fakes';

import { AuthenticationAPI } from './authentication';
import { DeliveryAPI } from './delivery_api';
import type { ClientOptions } from './send';
import { MAX_ATTEMPTS, ReplyError, TransportError } from './send';
import type { RecordedRequest, TestServer } from './testing/https_server';
import { closedPort, json, raw, silent, startTestServer } from './testing/https_server';
import { undiciHttp } from './testing/undici_fetch';
import { VehicleAPI } from './vehicle_api';
import { WalletAPI } from './wallet_api';

const TOKEN = 'tok-3f9a.secret';

let server: TestServer;
let store: MemoryStore;
let logLines: string[];
let restoreLog: () => void;
let options: { endpoints: EndpointTable };

beforeAll(async () => {
  // The image base URL prefix of decoded profiles comes from the configuration.
  loadConfiguration('PRODUCTION_API_BASE_URL=localhost\nGOOGLE_MAP_API_KEY=k');
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  store = installFakePlatform().storage;
  await store.write('token', TOKEN);
  setPlatform({ http: undiciHttp() });
  options = { endpoints: new EndpointTable(() => server.host) };
  logLines = [];
  restoreLog = setLogSink((name, text) => logLines.push(`${name}|${text}`));
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
  server.reset();
});

const auth = () => new AuthenticationAPI(options);
const last = (): RecordedRequest => server.requests[server.requests.length - 1];

const profilePayload = {
  _id: 'rider-1',
  user: { phone: '16715550101', credits: 12.5, firstName: 'Ana', profileImage: 'riders/a.png' },
  availabilityStatus: true,
};

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the operation succeeded');
}

describe('sign-in family (login, otp, resendOTP)', () => {
  const operations: [string, () => Promise<AuthenticationModel>][] = [
    ['login', () => auth().login('16715550101')],
    ['otp', () => auth().otp('123456', 'rider-1')],
    ['resendOTP', () => auth().resendOTP('rider-1')],
  ];

  it.each(operations)('%s: 200 decodes the payload and has no message', async (_n, call) => {
    server.reply(json(200, { payload: { userid: 'rider-1', token: 'fresh' } }));
    const result = await call();
    expect(result.message).toBeNull();
    expect(result.userid).toBe('rider-1');
    expect(result.token).toBe('fresh');
  });

  it.each<[string, number, unknown, string]>([
    [
      '400 with one error',
      400,
      { error: [{ msg: 'Invalid phone number' }] },
      'Invalid phone number',
    ],
    [
      '400 with two errors (the first one only)',
      400,
      { error: [{ msg: 'OTP expired' }, { msg: 'OTP invalid' }] },
      'OTP expired',
    ],
    ['403', 403, { error: { msg: 'Rider is not yet approved' } }, 'Rider is not yet approved'],
    ['500', 500, { error: 'boom' }, 'Oops! Something went wrong.\nError Code: 500'],
    [
      '201 (not a success)',
      201,
      { payload: { userid: 'x' } },
      'Oops! Something went wrong.\nError Code: 201',
    ],
  ])('%s', async (_name, status, body, message) => {
    for (const [, call] of operations) {
      server.reply(json(status, body));
      const result = await call();
      expect(result.message).toBe(message);
      expect(result.availabilityStatus).toBe(false);
      expect(result.userid).toBeNull();
      expect(result.token).toBeNull();
      expect(result.user).toBeNull();
    }
  });

  it('sends login as a POST with a compact UTF-8 body and no Authorization', async () => {
    server.reply(json(200, { payload: { userid: 'rider-1' } }));
    await auth().login('16715550101');
    const request = last();
    expect(`${request.method} ${request.target}`).toBe('POST /api/v1/auth/rider/login');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body.toString('latin1')).toBe('{"phone":"16715550101"}');
  });

  it('sends the code check and the resend with their bodies', async () => {
    server.reply(json(200, { payload: {} }), json(200, { payload: {} }));
    await auth().otp('004217', 'rider-1');
    await auth().resendOTP('rider-1');
    const [check, resend] = server.requests;
    expect(`${check.method} ${check.target}`).toBe('POST /api/v1/auth/rider/verify');
    expect(check.body.toString('utf8')).toBe('{"userid":"rider-1","otp":"004217"}');
    expect(`${resend.method} ${resend.target}`).toBe('POST /api/v1/auth/rider/resend');
    expect(resend.body.toString('utf8')).toBe('{"userid":"rider-1"}');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it.each<[string, Buffer, string | null, string]>([
    [
      'UTF-8 without a charset',
      Buffer.from('{"error":[{"msg":"No rider in Hagåtña"}]}', 'utf8'),
      'application/json',
      'No rider in Hagåtña',
    ],
    [
      'Latin-1 with its charset',
      Buffer.from('{"error":[{"msg":"Número inválido"}]}', 'latin1'),
      'application/json; charset=iso-8859-1',
      'Número inválido',
    ],
    [
      'UTF-8 with its charset',
      Buffer.from('{"error":[{"msg":"Número inválido ✓"}]}', 'utf8'),
      'application/json; charset=utf-8',
      'Número inválido ✓',
    ],
  ])('reads a reply in %s', async (_name, bytes, contentType, message) => {
    server.reply(raw(400, bytes, contentType));
    expect((await auth().login('16715550101')).message).toBe(message);
  });

  it.each<[string, number, Buffer]>([
    ['a 400 that is not JSON', 400, Buffer.from('<html>Bad Request</html>')],
    ['a 200 that is not JSON', 200, Buffer.from('OK')],
    ['a 200 without "payload"', 200, Buffer.from('{"data":{}}')],
    ['a 400 without an error list', 400, Buffer.from('{"error":"bad"}')],
  ])('fails on %s', async (_name, status, bytes) => {
    server.reply(raw(status, bytes, 'application/json'));
    expect(await rejection(auth().login('16715550101'))).toBeInstanceOf(ReplyError);
  });
});

describe('register', () => {
  const account = new AuthenticationModel({
    user: new UserData({
      phone: '639171234567',
      firstName: 'José',
      lastName: 'Ñuñez',
      birthday: '1990/01/31',
      profileImage: 'data:image/webp;base64,UklGRg==',
    }),
  });

  it('sends the account as compact UTF-8 JSON without a token', async () => {
    server.reply(json(200, { payload: { _id: 'new-rider' } }));
    const result = await auth().register(account);
    expect(result.userid).toBe('new-rider');
    const request = last();
    expect(`${request.method} ${request.target}`).toBe('POST /api/v1/auth/rider');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBeUndefined();
    const expected =
      '{"user":{"phone":"639171234567","email":null,"firstName":"José","middleName":null,' +
      '"lastName":"Ñuñez","birthday":"1990/01/31","profileImage":"data:image/webp;base64,UklGRg=="}}';
    expect(request.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // "é" goes out as the two UTF-8 bytes, not as one Latin-1 byte or an escape.
    expect(request.body.includes(Buffer.from([0x4a, 0x6f, 0x73, 0xc3, 0xa9]))).toBe(true);
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
  });

  it.each<[string, number, unknown, string]>([
    [
      '400 with two errors',
      400,
      {
        error: [
          { msg: 'Invalid value', param: 'user.email' },
          { msg: 'Must be [one of] car, motorcycle', param: 'vehicle[vehicleType]' },
        ],
      },
      'Error: Invalid value user.email, Must be one of car, motorcycle vehiclevehicleType\nError Code: 400',
    ],
    ['500', 500, {}, 'Oops! Something went wrong. Error Code: 500'],
    ['201', 201, { payload: { _id: 'x' } }, 'Oops! Something went wrong. Error Code: 201'],
  ])('%s', async (_name, status, body, message) => {
    server.reply(json(status, body));
    const result = await auth().register(account);
    expect(result.message).toBe(message);
    expect(result.userid).toBeNull();
    expect(result.availabilityStatus).toBe(false);
  });
});

describe('profile and toggleStatus', () => {
  it('reads the profile with the stored token', async () => {
    server.reply(json(200, { payload: profilePayload }));
    const result = await auth().profile();
    expect(result.availabilityStatus).toBe(true);
    expect(result.user?.firstName).toBe('Ana');
    const request = last();
    expect(`${request.method} ${request.target}`).toBe('GET /api/v1/auth/rider/profile');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('sends toggleStatus as a POST without body, Content-Type exactly application/json', async () => {
    server.reply(json(200, { payload: { ...profilePayload, availabilityStatus: false } }));
    const result = await auth().toggleStatus();
    expect(result.availabilityStatus).toBe(false);
    const request = last();
    expect(`${request.method} ${request.target}`).toBe('POST /api/v1/auth/rider/toggle-status');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.body.length).toBe(0);
    expect(logLines.some((line) => line.startsWith('Toggle Status|{"payload"'))).toBe(true);
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['profile 401', () => auth().profile(), 401],
    ['profile 201', () => auth().profile(), 201],
    ['toggleStatus 403', () => auth().toggleStatus(), 403],
    ['toggleStatus 500', () => auth().toggleStatus(), 500],
  ])('%s fails the operation', async (_name, call, status) => {
    server.reply(json(status, { payload: profilePayload }));
    const error = await rejection(call());
    expect(error).toBeInstanceOf(ReplyError);
    expect((error as ReplyError).status).toBe(status);
  });

  it('sends no Authorization when no token is stored', async () => {
    await store.clear();
    server.reply(json(401, {}));
    await rejection(auth().profile());
    expect(last().headers.authorization).toBeUndefined();
  });

  it('never writes the token or the code to the console', async () => {
    // The code check answers with the token itself: that reply must not be logged.
    server.reply(json(200, { payload: { userid: 'rider-1', token: TOKEN } }));
    server.always(json(200, { payload: profilePayload }));
    await auth().otp('918273', 'rider-1');
    await auth().toggleStatus();
    await auth().profile();
    await new DeliveryAPI(options).reviews().catch(() => undefined);
    expect(logLines.length).toBeGreaterThan(0);
    for (const line of logLines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain('918273');
    }
  });
});

describe('deleteAccount', () => {
  it.each<[string, number, unknown, string]>([
    [
      '200',
      200,
      { payload: { msg: 'Your account will be deleted.' } },
      'Your account will be deleted.',
    ],
    ['400', 400, { error: { msg: 'Finish your delivery first.' } }, 'Finish your delivery first.'],
  ])('%s gives the server text', async (_name, status, body, text) => {
    server.reply(json(status, body));
    expect(await auth().deleteAccount()).toBe(text);
    const request = last();
    expect(`${request.method} ${request.target}`).toBe('DELETE /api/v1/auth/rider/delete');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('ends after 10 s against a silent server, without retrying', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    server.always(silent);
    let result: string | null = null;
    const pending = auth()
      .deleteAccount()
      .then((text) => {
        result = text;
      });
    await server.waitFor(1);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(result).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await pending;
    expect(result).toBe('Request Timeout. Please check your internet connection.');
    await jest.advanceTimersByTimeAsync(120_000);
    expect(server.requests).toHaveLength(1);
  });

  it('describes a refused connection', async () => {
    const port = await closedPort();
    const api = new AuthenticationAPI({ endpoints: new EndpointTable(() => `127.0.0.1:${port}`) });
    const text = await api.deleteAccount();
    expect(text.startsWith('Something went wrong. Please check your internet connection. ')).toBe(
      true,
    );
    expect(text).toMatch(/ECONNREFUSED/);
  });

  it('fails on a reply that is not JSON', async () => {
    server.reply(raw(502, Buffer.from('Bad Gateway'), 'text/plain'));
    expect(await rejection(auth().deleteAccount())).toBeInstanceOf(ReplyError);
  });
});

describe('DeliveryAPI', () => {
  const delivery = () => new DeliveryAPI(options);
  const review = () => new DeliveryReview({ deliveryID: 'd-1', review: 'Kind customer', rate: 5 });

  it('reads one delivery by its id (form-encoded) and falls back to an error record', async () => {
    const booking = makeBooking({ _id: 'abc 1' });
    server.reply(json(200, { payload: booking }), json(404, {}));
    const found = await delivery().singleTransaction('abc 1');
    expect(found._id).toBe('abc 1');
    expect(found.error).toBeNull();
    expect(last().target).toBe('/api/v1/deliveries?deliveryID=abc+1');
    expect(last().headers.authorization).toBe(`Bearer ${TOKEN}`);
    const missing = await delivery().singleTransaction('nope');
    expect(missing.error).toBe('Oops! Something went wrong. Error Code: 404');
    expect(missing._id).toBeNull();
    expect(logLines.filter((line) => line.startsWith('SINGLE TRANSACTION|'))).toHaveLength(2);
  });

  it.each<[string | null, string]>([
    ['complete', '/api/v1/deliveries?status=complete'],
    [null, '/api/v1/deliveries'],
  ])('lists the history with status %p', async (status, target) => {
    server.reply(json(200, { payload: [makeBooking({ _id: 'h1' }), makeBooking({ _id: 'h2' })] }));
    const history = await delivery().transactions(status);
    expect(history.payload?.payload?.map((d) => d._id)).toEqual(['h1', 'h2']);
    expect(last().target).toBe(target);
  });

  it('gives an empty history on 404', async () => {
    server.reply(json(404, { error: { msg: 'none' } }));
    const history = await delivery().transactions('cancel');
    expect(history.payload).toBeNull();
  });

  it.each<[number, unknown, number, string | null]>([
    [200, { payload: { rating: '4.5', reviews: [] } }, 4.5, null],
    [500, {}, 0, 'Oops! Something went wrong. Error Code: 500'],
  ])('reviews answered %p', async (status, body, rating, message) => {
    server.reply(json(status, body));
    const result = await delivery().reviews();
    expect(result.rating).toBe(rating);
    expect(result.message).toBe(message);
    expect(last().target).toBe('/api/v1/deliveries/review');
  });

  it.each<[number, unknown, string | null, string | null]>([
    // What the server answers a review it took: the review back under "payload".
    [
      200,
      { payload: { deliveryID: 'd-1', review: 'Kind customer', rate: 5 } },
      'Submit review success',
      null,
    ],
    [200, { payload: {} }, 'Submit review success', null],
    [200, { payload: {}, error: null }, 'Submit review success', null],
    // A refusal the server answers with 200 and the error in the body.
    [
      200,
      { error: { msg: 'Delivery was already reviewed' } },
      null,
      'Delivery was already reviewed',
    ],
    [200, { error: [{ msg: 'Review is too long', param: 'review' }] }, null, 'Review is too long'],
    [
      400,
      { error: [{ msg: 'Rate must be [1-5]', param: 'rate' }] },
      null,
      'Error: Rate must be 1-5 rate\nError Code: 400',
    ],
    [500, {}, null, 'Oops! Something went wrong. Error Code: 500'],
  ])('submitReview answered %p %j', async (status, body, successText, message) => {
    server.reply(json(status, body));
    const result = await delivery().submitReview(review());
    expect(result.successText).toBe(successText);
    expect(result.message).toBe(message);
    const request = last();
    expect(`${request.method} ${request.target}`).toBe('POST /api/v1/deliveries/review');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.body.toString('utf8')).toBe(
      '{"deliveryID":"d-1","review":"Kind customer","rate":5}',
    );
  });

  // A 200 is a success only with the server's success reply in it. A hotel's or a café's Wi-Fi
  // answers every request with its login page, and a reply can be cut off or say it failed:
  // none of them took the review, so the rider is told and can send it again.
  it.each<[string, Buffer, string | null]>([
    ['a login page', Buffer.from('<html><body>Sign in to Wi-Fi</body></html>'), 'text/html'],
    ['an empty body', Buffer.alloc(0), null],
    ['cut-off JSON', Buffer.from('{"payload":{"deliveryID":"d-'), 'application/json'],
    ['null', Buffer.from('null'), 'application/json'],
    ['an empty object', Buffer.from('{}'), 'application/json'],
    ['a list', Buffer.from('[{"deliveryID":"d-1"}]'), 'application/json'],
    ['"success": false', Buffer.from('{"success":false}'), 'application/json'],
    ['"success": false beside a payload', Buffer.from('{"success":false,"payload":{}}'), null],
    ['an error as plain text', Buffer.from('{"error":"text"}'), 'application/json'],
    ['an error without a message', Buffer.from('{"error":{"code":7}}'), 'application/json'],
    ['a payload that is no record', Buffer.from('{"payload":"ok"}'), 'application/json'],
  ])('submitReview answered 200 with %s is no success', async (_name, bytes, type) => {
    server.reply(raw(200, bytes, type));
    const result = await delivery().submitReview(review());
    expect(result.successText).toBeNull();
    expect(result.message).toBe('Oops! Something went wrong. Error Code: 200');
  });
});

describe('vehicle types and wallet', () => {
  it('asks for the vehicle types without any header of its own', async () => {
    server.reply(json(200, { payload: [{ vehicleType: 'Motorcycle' }, { vehicleType: 'Sedan' }] }));
    const result = await new VehicleAPI(options).fetchVehicles();
    expect(result.payload?.map((v) => v.vehicleType)).toEqual(['Motorcycle', 'Sedan']);
    const request = last();
    expect(`${request.method} ${request.target}`).toBe('GET /api/v1/vehicle-types');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('gives an empty catalogue and an empty wallet history on failures', async () => {
    server.reply(json(500, {}), json(403, {}));
    expect((await new VehicleAPI(options).fetchVehicles()).payload).toBeNull();
    expect((await new WalletAPI(options).transactions()).payload).toBeNull();
  });

  it('reads the wallet history with the token', async () => {
    server.reply(
      json(200, {
        payload: [
          {
            _id: 'w1',
            amount: 1234.5,
            isCashin: true,
            createdAt: '2024-03-05T05:07:09.000Z',
          },
        ],
      }),
    );
    const result = await new WalletAPI(options).transactions();
    expect(result.payload?.map((p) => p.amount)).toEqual(['1,234.50']);
    expect(`${last().method} ${last().target}`).toBe('GET /api/v1/wallet/history');
    expect(last().headers.authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe('console lines', () => {
  const replyText = '{"error":{"msg":"Not now"}}';
  const account = new AuthenticationModel({ user: new UserData({ firstName: 'Ana' }) });
  const review = new DeliveryReview({ deliveryID: 'd-1', review: '', rate: 4 });

  // The reply text of each operation, under its label; none for the sign-in family, the
  // profile and registration.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['login', () => auth().login('16715550101'), []],
    ['otp', () => auth().otp('123456', 'rider-1'), []],
    ['resendOTP', () => auth().resendOTP('rider-1'), []],
    ['profile', () => auth().profile(), []],
    ['register', () => auth().register(account), []],
    ['toggleStatus', () => auth().toggleStatus(), [`Toggle Status|${replyText}`]],
    ['deleteAccount', () => auth().deleteAccount(), [`|${replyText}`]],
    [
      'singleTransaction',
      () => new DeliveryAPI(options).singleTransaction('d-1'),
      [`SINGLE TRANSACTION|${replyText}`],
    ],
    [
      'transactions',
      () => new DeliveryAPI(options).transactions('complete'),
      [`transactions|${replyText}`],
    ],
    ['reviews', () => new DeliveryAPI(options).reviews(), [`|${replyText}`]],
    ['submitReview', () => new DeliveryAPI(options).submitReview(review), [`|${replyText}`]],
    ['fetchVehicles', () => new VehicleAPI(options).fetchVehicles(), [`|${replyText}`]],
    ['wallet transactions', () => new WalletAPI(options).transactions(), [`|${replyText}`]],
  ])('%s', async (_name, call, lines) => {
    server.always(raw(403, Buffer.from(replyText), 'application/json'));
    await call().catch(() => undefined);
    expect(server.requests).toHaveLength(1);
    expect(logLines).toEqual(lines);
  });
});

describe('a connection that fails once the request is out', () => {
  const account = new AuthenticationModel({ user: new UserData({ firstName: 'Ana' }) });
  const review = new DeliveryReview({ deliveryID: 'd-1', review: '', rate: 4 });

  // The server reads each request and then resets the connection: a change may have been
  // applied, so it is sent once and the caller gets the network failure; reads are retried.
  it.each<[string, (api: ClientOptions) => Promise<unknown>, number]>([
    ['login', (o) => new AuthenticationAPI(o).login('16715550101'), 1],
    ['otp', (o) => new AuthenticationAPI(o).otp('123456', 'rider-1'), 1],
    ['resendOTP', (o) => new AuthenticationAPI(o).resendOTP('rider-1'), 1],
    ['toggleStatus', (o) => new AuthenticationAPI(o).toggleStatus(), 1],
    ['register', (o) => new AuthenticationAPI(o).register(account), 1],
    ['submitReview', (o) => new DeliveryAPI(o).submitReview(review), 1],
    ['profile', (o) => new AuthenticationAPI(o).profile(), MAX_ATTEMPTS],
    ['singleTransaction', (o) => new DeliveryAPI(o).singleTransaction('d-1'), MAX_ATTEMPTS],
  ])('%s', async (_name, call, attempts) => {
    server.always((_r, _res, req) => req.socket.destroy());
    const error = await rejection(call({ ...options, sleep: () => Promise.resolve() }));
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('network');
    expect(server.requests).toHaveLength(attempts);
  });
});

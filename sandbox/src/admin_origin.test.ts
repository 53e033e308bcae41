// First: undici must load after the test helpers put Node's web streams back.
import { api, startTestSandbox } from './testing';

import https from 'node:https';

import { undiciHttp } from '@/utils/rest/testing/undici_fetch';

import { SEED_PHONES } from './seed/phones';
import type { TestSandbox } from './testing';

// A page of another site, open in the developer's browser, must not drive the admin API; and
// the admin log must not hand out what it saw of codes and keys.

let t: TestSandbox;
/**
 * Set in beforeAll, because the address is known only once the sandbox has started. The it.each
 * tables are built earlier and cannot use it.
 */
let url: string;

beforeAll(async () => {
  t = await startTestSandbox();
  url = t.sandbox.url;
});
afterAll(() => t.sandbox.close());
// The tests share one sandbox, so codes, tokens and log entries of one case must not reach the
// next.
beforeEach(() => t.admin.reset());

/** A dispatch request with these browser headers; gives its status. */
async function dispatchWith(headers: Record<string, string>): Promise<number> {
  const response = await undiciHttp().fetch(`${url}/sandbox/dispatch`, { method: 'POST', headers });
  // Reading the body to its end lets undici release the connection.
  await response.arrayBuffer();
  return response.status;
}

describe('admin requests from other sites', () => {
  // The refused rows each carry one browser header that points elsewhere; port 1 shows that the
  // port is part of the origin. Tools send neither header, and browsers send 'none' for an address
  // the user typed, so both must pass.
  it.each<[string, Record<string, string>, number]>([
    ['another site', { origin: 'https://evil.example' }, 403],
    ['another site named only by Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a page of this machine on another port', { origin: 'https://localhost:1' }, 403],
    ['same-site but not same-origin', { 'sec-fetch-site': 'same-site' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],

    ['a tool without browser headers', {}, 200],
    ['a typed address', { 'sec-fetch-site': 'none' }, 200],
  ])('%s answers %s', async (_name, headers, status) => {
    expect(await dispatchWith(headers)).toBe(status);
  });

  it('answers a page of the sandbox itself', async () => {
    // Both local names count as the sandbox's own origin, provided they carry its real port.
    for (const host of ['localhost', '127.0.0.1']) {
      const origin = `https://${host}:${t.sandbox.port}`;
      expect(await dispatchWith({ origin, 'sec-fetch-site': 'same-origin' })).toBe(200);
    }
  });
});

/** A request with exactly this Host header (a rebound page sends its own name); its status. */
function statusWithHost(method: string, path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host: '127.0.0.1',
        port: t.sandbox.port,
        method,
        path,
        rejectUnauthorized: false,
        headers: { host, 'sec-fetch-site': 'same-origin' },
      },
      (response) => {
        // The body must be consumed, or 'end' would not fire and the promise would never settle.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    // A failed connection rejects at once instead of leaving the test to run into its timeout.
    request.on('error', reject);
    // Unlike https.get, https.request sends nothing complete until it is ended.
    request.end();
  });
}

describe('the Host of an admin request', () => {
  // Hosts are functions of the port because this table is built before the sandbox has one. The
  // 127.0.0.1.evil.example row would pass a mere prefix comparison, and a Host without a port
  // means the scheme's default port, not the sandbox's.
  it.each<[string, (port: number) => string, number]>([
    ['localhost with the port', (port) => `localhost:${port}`, 200],
    ['127.0.0.1 with the port', (port) => `127.0.0.1:${port}`, 200],
    ['[::1] with the port', (port) => `[::1]:${port}`, 200],
    ['another name', () => 'evil.example', 403],
    ['another name with the port', (port) => `evil.example:${port}`, 403],
    ['a name that starts like a local one', (port) => `127.0.0.1.evil.example:${port}`, 403],
    ['localhost on another port', () => 'localhost:1', 403],
    ['localhost without a port', () => 'localhost', 403],
  ])('%s answers %s', async (_name, host, status) => {
    // The reset before each case leaves no code for this number. Without a sign-in the accepted
    // rows would answer 404 instead of 200.
    await t.admin.signIn(SEED_PHONES.guam);
    const path = `/sandbox/otp/${SEED_PHONES.guam}`;
    expect(await statusWithHost('GET', path, host(t.sandbox.port))).toBe(status);
  });

  // The guard returns before its Host check for paths outside /sandbox/, so a foreign name is fine
  // here.
  it("leaves the app's own routes to any Host", async () => {
    expect(await statusWithHost('GET', '/api/v1/vehicle-types', 'velmora.example')).toBe(200);
  });
});

describe('the admin log', () => {
  it('keeps no code, token or directions key', async () => {
    // Signing in sends the code through the verify endpoint and brings back the token, which gives
    // the log a chance to record both.
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const code = await t.admin.otp(SEED_PHONES.guam);
    await api(
      url,
      'GET',
      '/maps/api/directions/json?origin=1,2&destination=3,4&key=maps-secret-77',
    );
    await api(url, 'GET', '/api/v1/auth/rider/profile', { token });
    const text = JSON.stringify(await t.admin.log());
    // Shows that the sign-in was logged at all; with an empty log the checks for absent secrets
    // would pass without proving anything.
    expect(text).toContain('/api/v1/auth/rider/verify');
    for (const secret of [code, token, 'maps-secret-77']) expect(text).not.toContain(secret);
    expect(text).toContain('<redacted>');
  });

  it('keeps no api_key, cookie, X-Api-Key or authorization, wherever they are sent', async () => {
    // Each secret is numbered by where it travels: 1 in the query, 2 in the cookie, 3 in a header,
    // 4 under a capitalised key inside a nested array, 5 under a lower-case key in an object.
    const response = await undiciHttp().fetch(
      `${url}/api/v1/deliveries/review?api_key=query-secret-1`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          cookie: 'session=cookie-secret-2',
          'x-api-key': 'header-secret-3',
        },
        body: JSON.stringify({
          review: 'fine',
          meta: {
            nested: [{ Authorization: 'Bearer body-secret-4' }],
            authorization: 'body-secret-5',
          },
        }),
      },
    );
    await response.arrayBuffer();
    // The logged path has no query string, so it is compared without the api_key part.
    const entry = (await t.admin.log()).requests.find(
      (r) => r.path === '/api/v1/deliveries/review',
    );
    expect(entry).toBeDefined();
    const text = JSON.stringify(entry);
    // Matching on the numbered ending catches a secret even if only its prefix was cut off.
    for (const n of [1, 2, 3, 4, 5]) expect(text).not.toMatch(new RegExp(`secret-${n}`));
    // The names stay in the entry and only their values are replaced, so a reader can still see
    // what was sent.
    expect(entry?.query.api_key).toBe('<redacted>');
    expect(entry?.headers.cookie).toBe('<redacted>');
    expect(entry?.headers['x-api-key']).toBe('<redacted>');
  });
});

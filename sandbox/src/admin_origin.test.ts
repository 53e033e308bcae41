// First: undici must load after the test helpers put Node's web streams back.
import { api, startTestSandbox } from './testing';

import { undiciHttp } from '@/utils/rest/testing/undici_fetch';

import { SEED_PHONES } from './seed/phones';
import type { TestSandbox } from './testing';

// A page of another site, open in the developer's browser, must not drive the admin API; and
// the admin log must not hand out what it saw of codes and keys.

let t: TestSandbox;
let url: string;

beforeAll(async () => {
  t = await startTestSandbox();
  url = t.sandbox.url;
});
afterAll(() => t.sandbox.close());
beforeEach(() => t.admin.reset());

/** A dispatch request with these browser headers; gives its status. */
async function dispatchWith(headers: Record<string, string>): Promise<number> {
  const response = await undiciHttp().fetch(`${url}/sandbox/dispatch`, { method: 'POST', headers });
  await response.arrayBuffer();
  return response.status;
}

describe('admin requests from other sites', () => {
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
    for (const host of ['localhost', '127.0.0.1']) {
      const origin = `https://${host}:${t.sandbox.port}`;
      expect(await dispatchWith({ origin, 'sec-fetch-site': 'same-origin' })).toBe(200);
    }
  });
});

describe('the admin log', () => {
  it('keeps no code, token or directions key', async () => {
    const { token } = await t.admin.signIn(SEED_PHONES.guam);
    const code = await t.admin.otp(SEED_PHONES.guam);
    await api(
      url,
      'GET',
      '/maps/api/directions/json?origin=1,2&destination=3,4&key=maps-secret-77',
    );
    await api(url, 'GET', '/api/v1/auth/rider/profile', { token });
    const text = JSON.stringify(await t.admin.log());
    expect(text).toContain('/api/v1/auth/rider/verify');
    for (const secret of [code, token, 'maps-secret-77']) expect(text).not.toContain(secret);
    expect(text).toContain('<redacted>');
  });
});

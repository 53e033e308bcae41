// First: undici must load after Node's web streams are put back.
import { undiciHttp } from '@/utils/rest/testing/undici_fetch';

import { REDACTED, redactedQuery, summariseForLog } from './log_budget';
import { startTestSandbox } from './testing';
import type { TestSandbox } from './testing';

// What the admin log keeps of a secret: nothing, whatever the name it is sent under (headers,
// query parameters and members at any depth) and whatever it looks like. What a tester reads
// the log for (the booking, the rider's number, the position) stays.

const JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';

/** Names a secret is sent under, in the spellings clients use. */
const SECRET_NAMES = [
  'Authorization',
  'Proxy-Authorization',
  'X-Auth-Token',
  'x-access-token',
  'X-CSRF-Token',
  'token',
  'accessToken',
  'access_token',
  'refreshToken',
  'REFRESH-TOKEN',
  'idToken',
  'id_token',
  'clientSecret',
  'client_secret',
  'secret',
  'password',
  'newPassword',
  'Passcode',
  'otp',
  'OTP',
  'code',
  'key',
  'apiKey',
  'api_key',
  'X-Api-Key',
  'privateKey',
  'private-key',
  'signature',
  'X-Signature',
  'cookie',
  'Set-Cookie',
  'sessionId',
  'session',
  'credentials',
];

/** Values that are secrets whatever they are called. */
const SECRET_VALUES: [string, string][] = [
  ['a bearer token', 'Bearer abc.def-secret-value'],
  ['a lower-case bearer token', 'bearer abc-secret-value'],
  ['basic credentials', 'Basic dXNlcjpzZWNyZXQtdmFsdWU='],
  ['a JWT', JWT],
  ['a JWT in a sentence', `token was ${JWT}`],
  ['a link carrying a token', 'https://example.com/cb?state=1&access_token=secret-value'],
];

/** Values a tester reads the log for, under the names the app sends them. */
const VISIBLE: [string, unknown][] = [
  ['deliveryID', 'VLM-000123'],
  ['_id', '6650a1b2c3d4e5f601234567'],
  ['phone', '16715550101'],
  ['userid', 'r-guam-1'],
  ['lat', 13.44],
  ['long', 144.79],
  ['reason', 'Customer not home'],
  ['status', 'picked-up'],
  ['rating', 5],
  ['content-type', 'application/json'],
  ['user-agent', 'okhttp/4.12.0'],
  ['origin', '13.44,144.79'],
  ['countryCode', 'GU'],
  ['keyboard', 'numeric'],
  ['authorName', 'Nina'],
];

describe('summaries for the log', () => {
  it.each(SECRET_NAMES)('redacts a member named %s at any depth', (name) => {
    const value = `planted-${name}-value`;
    const body = { [name]: value, deep: { list: [{ a: { [name]: value } }] } };
    const text = JSON.stringify(summariseForLog(body));
    expect(text).not.toContain(value);
    expect(text).toContain(REDACTED);
  });

  it.each(SECRET_NAMES)('redacts a query parameter named %s', (name) => {
    const query = redactedQuery({ [name]: 'planted-query-value', origin: '1,2' });
    expect(query).toEqual({ [name]: expect.stringContaining(REDACTED), origin: '1,2' });
  });

  it.each(SECRET_VALUES)('redacts %s under a name of no secret', (_name, value) => {
    const body = { note: value, list: [value], deep: { deeper: { text: value } } };
    const text = JSON.stringify(summariseForLog(body));
    expect(text).not.toMatch(/secret-value|dozjgNry|dXNlcjpz/);
    expect(text).toContain(REDACTED);
    expect(JSON.stringify(redactedQuery({ note: value }))).not.toMatch(
      /secret-value|dozjgNry|dXNlcjpz/,
    );
  });

  it('keeps the scheme of a redacted credential', () => {
    expect(summariseForLog({ Authorization: 'Bearer abc' })).toEqual({
      Authorization: `Bearer ${REDACTED}`,
    });
    expect(summariseForLog({ note: 'Basic dXNlcjpwdw==' })).toEqual({ note: `Basic ${REDACTED}` });
  });

  it.each(VISIBLE)('keeps %s as it is', (name, value) => {
    expect(summariseForLog({ [name]: value, deep: [{ [name]: value }] })).toEqual({
      [name]: value,
      deep: [{ [name]: value }],
    });
  });
});

describe('the admin log of a request', () => {
  let t: TestSandbox;

  beforeAll(async () => {
    t = await startTestSandbox();
  });

  afterAll(async () => {
    await t.sandbox.close();
  });

  it('keeps no planted secret in its headers, query or body, and the booking and number', async () => {
    const planted = (where: string, name: string) => `p-${where}-${name.length}-${name}-x`;
    const headerNames = SECRET_NAMES.filter((name) => name.toLowerCase() !== 'set-cookie');
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    for (const name of headerNames) headers[name] = planted('header', name);
    headers['x-forwarded-auth'] = `Bearer p-shape-header-x`;
    const query = new URLSearchParams(SECRET_NAMES.map((name) => [name, planted('query', name)]));
    query.set('deliveryID', 'VLM-000123');
    const body = {
      phone: '16715550101',
      deliveryID: 'VLM-000123',
      meta: Object.fromEntries(SECRET_NAMES.map((name) => [name, planted('body', name)])),
      nested: [{ inner: { note: JWT } }],
    };
    const response = await undiciHttp().fetch(
      `${t.sandbox.url}/api/v1/deliveries/review?${query.toString()}`,
      { method: 'POST', headers, body: JSON.stringify(body) },
    );
    await response.arrayBuffer();
    const entry = (await t.admin.log()).requests.find(
      (r) => r.path === '/api/v1/deliveries/review',
    );
    expect(entry).toBeDefined();
    const text = JSON.stringify(entry);
    expect(text.match(/p-[a-z]+-\d+-[^"]*-x/g)).toBeNull();
    expect(text).not.toContain('dozjgNry');
    expect(entry?.query.deliveryID).toBe('VLM-000123');
    expect(entry?.body).toMatchObject({ phone: '16715550101', deliveryID: 'VLM-000123' });
    expect(entry?.headers['content-type']).toBe('application/json');
  });
});

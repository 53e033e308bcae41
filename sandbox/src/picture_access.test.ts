/*
 * Registers a rider with a marked picture on a sandbox server, then requests that picture with
 * different credentials and compares the answers. Both tests share the one server and the one
 * registered rider, so the server must be up before the rider's setup runs. The marker text in the
 * picture shows that a successful reply really carries the uploaded bytes.
 */
import { SEED_PHONES } from './seed/phones';
import type { JsonObject } from './records';
import { markedWebp, registrationBody, webpDataText } from './registration_fixture';
import { api, startTestSandbox } from './testing';
import type { TestSandbox } from './testing';

// Uploaded registration pictures over real TLS: only their rider, or a signed link, gets them.

let t: TestSandbox;
let url: string;

beforeAll(async () => {
  t = await startTestSandbox();
  url = t.sandbox.url;
});
afterAll(() => t.sandbox.close());

const PICTURE = webpDataText(markedWebp('licence'));
const PHONE = '16715550177';

/**
 * The link comes from the registration reply, before approval, and the token from a sign-in after
 * it, so the tests hold both ways to the picture.
 */
async function registered(): Promise<{ id: string; link: string; token: string }> {
  const reply = await api(url, 'POST', '/api/v1/auth/rider', {
    body: registrationBody(PHONE, { licenseImage: PICTURE }),
  });
  const payload = (reply.json as { payload: JsonObject }).payload;
  const link = (payload.requirements as JsonObject).licenseImage as string;
  await t.admin.approve(PHONE);
  const { token } = await t.admin.signIn(PHONE);
  return { id: payload._id as string, link, token };
}

describe('registration pictures', () => {
  let rider: { id: string; link: string; token: string };
  beforeAll(async () => {
    rider = await registered();
  });

  it('are refused without a token or a signed link, and given to their rider', async () => {
    const { id, link, token } = rider;
    const path = `/images/riders/${id}/licenseImage.webp`;
    expect(link.startsWith(`riders/${id}/licenseImage.webp?`)).toBe(true);
    const other = await t.admin.signIn(SEED_PHONES.guam);
    // The first hex digit of the signature becomes `0`, or `1` if it was `0` already, so the value
    // always differs yet stays hex: `signature=a3` turns into `signature=03`. The second link
    // keeps its signature and gets an expiry long past.
    const [tampered, expired] = [
      link.replace(/signature=([0-9a-f])/, (_m, c: string) => `signature=${c === '0' ? '1' : '0'}`),
      link.replace(/expires=\d+/, 'expires=1000000000'),
    ];
    const cases: [string, string, string | undefined, number][] = [
      ['no token', path, undefined, 403],
      ["another rider's token", path, other.token, 403],
      ['a changed signature', `/images/${tampered}`, undefined, 403],
      ['an expired link', `/images/${expired}`, undefined, 403],
      ['the signed link', `/images/${link}`, undefined, 200],
      ["the rider's own token", path, token, 200],
    ];
    for (const [name, target, bearer, status] of cases) {
      const reply = await api(url, 'GET', target, { contentType: null, token: bearer });
      // The case name is compared along with the status, so that a failure in the loop shows which
      // case it was.
      expect([name, reply.status]).toEqual([name, status]);
      if (status === 200) {
        expect(reply.text).toContain('licence');
        // Served as what it is: a browser never takes it for a page or a script.
        expect([reply.contentType, reply.headers['x-content-type-options']]).toEqual([
          'image/webp',
          'nosniff',
        ]);
      }
    }
  });

  it('profile replies carry working links', async () => {
    const profile = await api(url, 'GET', '/api/v1/auth/rider/profile', {
      token: rider.token,
    });
    const requirements = (profile.json as { payload: { requirements: JsonObject } }).payload
      .requirements;
    // No token is sent here, so the signature inside the link has to be enough.
    const picture = await api(url, 'GET', `/images/${String(requirements.licenseImage)}`, {
      contentType: null,
    });
    expect(picture.status).toBe(200);
  });
});

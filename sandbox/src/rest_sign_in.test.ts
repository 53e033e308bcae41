import { SEED_PHONES } from './seed/phones';
import type { JsonObject } from './records';
import { api, sandboxForFile } from './testing';

// Resend is tried right after sign-in here; its interval has a test of its own.
const t = sandboxForFile({ signInLimits: { resendIntervalMs: 0 } });
let url = '';
beforeAll(() => {
  url = t.sandbox.url;
});

const LOGIN = '/api/v1/auth/rider/login';
const VERIFY = '/api/v1/auth/rider/verify';
const RESEND = '/api/v1/auth/rider/resend';
const PROFILE = '/api/v1/auth/rider/profile';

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
    expect(login.text).not.toContain(code);

    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await api(url, 'POST', VERIFY, { body: { userid, otp: wrong } });
    expect(refused.status).toBe(400);
    expect((refused.json as { error: { msg: string }[] }).error[0].msg).toEqual(expect.any(String));

    const verified = await api(url, 'POST', VERIFY, { body: { userid, otp: code } });
    expect(verified.status).toBe(200);
    const payload = (verified.json as { payload: JsonObject }).payload;
    expect(payload._id).toBe(userid);
    expect(payload.token).toEqual(expect.any(String));
    expect((payload.user as JsonObject).phone).toBe(SEED_PHONES.guam);
    expect(payload.availabilityStatus).toBe(false);

    const again = await api(url, 'POST', VERIFY, { body: { userid, otp: code } });
    expect(again.status).toBe(400);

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
    if (second !== first) {
      const old = await api(url, 'POST', VERIFY, { body: { userid, otp: first } });
      expect(old.status).toBe(400);
    }
    const verified = await api(url, 'POST', VERIFY, { body: { userid, otp: second } });
    expect(verified.status).toBe(200);
  });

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
    const errors = (reply.json as { error: { msg: unknown }[] }).error;
    expect(Array.isArray(errors)).toBe(true);
    expect(typeof errors[0].msg).toBe('string');
  });

  it.each([
    ['login', LOGIN],
    ['resend', RESEND],
  ])('refuses %s of an account under review with 403 and a message', async (_name, path) => {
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

/*
 * Runs the sign-in flow end to end through HTTP requests: a login yields the rider's id, the admin
 * client reads the code that was issued, and a verify or resend request then tries it. Each test
 * asks for its own sandbox, so codes, counters and changed limits do not carry over between tests.
 * Limits are shortened or tightened per test, and the timing tests wait on the real clock. The
 * login has to come first, because the later requests need its userid and a code that was issued.
 */
import { SEED_PHONES } from './seed/phones';
import type { SignInLimits } from './sign_in_limits';
import { api, startTestSandbox } from './testing';
import type { ApiReply, TestSandbox } from './testing';

// Guessing a rider's one-time code over real TLS: tries, life, resends and request limits.

const LOGIN = '/api/v1/auth/rider/login';
const VERIFY = '/api/v1/auth/rider/verify';
const RESEND = '/api/v1/auth/rider/resend';

const sandboxes: TestSandbox[] = [];
// Sandboxes stay open until the last test has ended and are then closed together, also when a test
// failed halfway.
afterAll(() => Promise.all(sandboxes.map((t) => t.sandbox.close())));

async function sandbox(limits?: Partial<SignInLimits>): Promise<TestSandbox> {
  const t = await startTestSandbox(limits ? { signInLimits: limits } : {});
  sandboxes.push(t);
  return t;
}

/**
 * A reply without a payload gives an empty userid instead of throwing, so a refused login can
 * still be checked for its status and message.
 */
async function login(t: TestSandbox, phone: string): Promise<ApiReply & { userid: string }> {
  const reply = await api(t.sandbox.url, 'POST', LOGIN, { body: { phone } });
  const userid = (reply.json as { payload?: { userid: string } }).payload?.userid ?? '';
  return { ...reply, userid };
}

const verify = (t: TestSandbox, userid: string, otp: string) =>
  api(t.sandbox.url, 'POST', VERIFY, { body: { userid, otp } });

/**
 * Only for refused replies: a body without an error list makes this throw.
 */
const message = (reply: ApiReply) => (reply.json as { error: { msg: string }[] }).error[0].msg;

/** A six-digit code that is not `code`. */
const other = (code: string, n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');

describe('one-time codes', () => {
  it('refuses the sixth guess, even the right code, with the default limits', async () => {
    const t = await sandbox();
    const { userid } = await login(t, SEED_PHONES.guam);
    const code = (await t.admin.otp(SEED_PHONES.guam)) as string;
    // Adding 1 to 5 gives five different wrong codes, wrapping at a million: 999998 plus 3 becomes
    // 000001. The fifth brings wrongTries to 5, which equals codeTries, so the code is deleted.
    for (let n = 1; n <= 5; n += 1) {
      const wrong = await verify(t, userid, other(code, n));
      expect([wrong.status, message(wrong)]).toEqual([400, 'Invalid or expired code']);
    }
    const sixth = await verify(t, userid, code);
    expect([sixth.status, message(sixth)]).toEqual([400, 'Invalid or expired code']);
    // A new sign-in gives a new code that works.
    await login(t, SEED_PHONES.guam);
    // The userid of the first login still holds, since it belongs to the rider and not to the
    // code. The new code comes at once despite the resend interval, because a used-up code leaves
    // no wait behind.
    const fresh = await verify(t, userid, (await t.admin.otp(SEED_PHONES.guam)) as string);
    expect(fresh.status).toBe(200);
  });

  it('takes a right code after four wrong ones', async () => {
    const t = await sandbox();
    const { userid } = await login(t, SEED_PHONES.guam);
    const code = (await t.admin.otp(SEED_PHONES.guam)) as string;
    // Four wrong tries stay one below codeTries, so the code is still held.
    for (let n = 1; n <= 4; n += 1) await verify(t, userid, other(code, n));
    expect((await verify(t, userid, code)).status).toBe(200);
  });

  it('refuses a code past its life', async () => {
    const t = await sandbox({ codeLifeMs: 300 });
    const { userid } = await login(t, SEED_PHONES.guam);
    const code = (await t.admin.otp(SEED_PHONES.guam)) as string;
    // 400 ms is past the 300 ms life, which counts from the moment the code was issued.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const late = await verify(t, userid, code);
    expect([late.status, message(late)]).toEqual([400, 'Invalid or expired code']);
  });
});

describe('resend', () => {
  it('sends no new code within the interval, and one after it', async () => {
    // Wide enough that the early resend comes within it on a loaded machine.
    const t = await sandbox({ resendIntervalMs: 3000 });
    // The login's code starts the resend interval, so the first resend can already be too early.
    const { userid } = await login(t, SEED_PHONES.guam);
    const first = await t.admin.otp(SEED_PHONES.guam);
    const early = await api(t.sandbox.url, 'POST', RESEND, { body: { userid } });
    expect(early.status).toBe(400);
    expect(message(early)).toMatch(
      /^A code was sent a moment ago\. Please try again in \d+ seconds\.$/,
    );
    expect(await t.admin.otp(SEED_PHONES.guam)).toBe(first);
    // The earlier code still works after a refused resend.
    await new Promise((resolve) => setTimeout(resolve, 3100));
    const later = await api(t.sandbox.url, 'POST', RESEND, { body: { userid } });
    expect(later.status).toBe(200);
    const second = (await t.admin.otp(SEED_PHONES.guam)) as string;
    expect((await verify(t, userid, second)).status).toBe(200);
  });
});

describe('request limits', () => {
  it('counts sign-in requests per number', async () => {
    // Login, verify and login use up the three requests; the fourth is refused.
    const t = await sandbox({ perNumber: { max: 3, windowMs: 60_000 } });
    const { userid } = await login(t, SEED_PHONES.guam);
    await verify(t, userid, '000000');
    await login(t, SEED_PHONES.guam);
    const over = await login(t, SEED_PHONES.guam);
    expect(over.status).toBe(400);
    expect(message(over)).toMatch(
      /^Too many attempts\. Please try again in \d+ (seconds|minutes)\.$/,
    );
    expect(over.contentType).toMatch(/json/);
    // The right code is refused too, because code checks count against the same number.
    const code = (await t.admin.otp(SEED_PHONES.guam)) as string;
    expect((await verify(t, userid, code)).status).toBe(400);
    // Another number is not held up.
    expect((await login(t, SEED_PHONES.guamSecond)).status).toBe(200);
  });

  it('counts sign-in requests per address', async () => {
    // Different numbers keep each per-number count at one, so only the shared address can cause
    // the refusal.
    const t = await sandbox({ perAddress: { max: 2, windowMs: 60_000 } });
    expect((await login(t, SEED_PHONES.guam)).status).toBe(200);
    expect((await login(t, SEED_PHONES.guamSecond)).status).toBe(200);
    const over = await login(t, SEED_PHONES.philippines);
    expect([over.status, message(over)]).toEqual([400, expect.stringMatching(/^Too many/)]);
    // Resetting the sandbox clears the counts.
    await t.admin.reset();
    expect((await login(t, SEED_PHONES.philippines)).status).toBe(200);
  });
});

describe('login', () => {
  it('keeps the code it sent within the resend interval, and sends a new one once it is used', async () => {
    // The test sends ten sign-in requests for one number, within the default 20.
    const t = await sandbox({ resendIntervalMs: 60_000 });
    const { userid } = await login(t, SEED_PHONES.guam);
    const first = (await t.admin.otp(SEED_PHONES.guam)) as string;
    const again = [];
    for (let i = 0; i < 5; i += 1) again.push((await login(t, SEED_PHONES.guam)).status);
    expect(again).toEqual([200, 200, 200, 200, 200]);
    expect(await t.admin.otp(SEED_PHONES.guam)).toBe(first);
    expect((await verify(t, userid, first)).status).toBe(200);
    // The used code is gone: the next login sends a new one, and the old one no longer works.
    await login(t, SEED_PHONES.guam);
    // This miss costs the new code one of its five tries, so the check below still succeeds.
    expect((await verify(t, userid, first)).status).toBe(400);
    const second = (await t.admin.otp(SEED_PHONES.guam)) as string;
    expect((await verify(t, userid, second)).status).toBe(200);
  });
});

import { SEED_PHONES } from './seed/phones';
import type { JsonObject } from './records';
import { decodeWebpDataText } from './webp';
import { LOSSLESS_WEBP, markedWebp, registrationBody, webpDataText } from './registration_fixture';
import { api, sandboxForFile, startTestSandbox } from './testing';

const t = sandboxForFile();
let url = '';
beforeAll(() => {
  url = t.sandbox.url;
});

const REGISTER = '/api/v1/auth/rider';
const LOGIN = '/api/v1/auth/rider/login';
const VERIFY = '/api/v1/auth/rider/verify';
const PROFILE = '/api/v1/auth/rider/profile';

const LOSSY = Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64');
const PICTURE = webpDataText(LOSSLESS_WEBP);
const account = (phone: string) => registrationBody(phone, { profileImage: webpDataText(LOSSY) });

function withField(section: string, key: string, value: unknown): Record<string, JsonObject> {
  const body = account('16715550142');
  body[section] = { ...body[section], [key]: value as JsonObject[string] };
  return body;
}

/** A RIFF chunk with its padding. */
function chunk(fourcc: string, data: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(fourcc, 0, 'latin1');
  header.writeUInt32LE(data.length, 4);
  return Buffer.concat([header, data, Buffer.alloc(data.length % 2)]);
}

/** A WebP file of these chunks (each given whole, its header included, or as raw bytes). */
function riff(...parts: Buffer[]): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...parts]);
  const header = Buffer.alloc(8);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}

/** An extended-format header whose canvas is one more than the sides given. */
function vp8x(widthMinusOne: number, heightMinusOne: number): Buffer {
  const data = Buffer.alloc(10);
  data.writeUIntLE(widthMinusOne, 4, 3);
  data.writeUIntLE(heightMinusOne, 7, 3);
  return chunk('VP8X', data);
}

/** The one-pixel lossy picture in the extended format, its canvas `side - 1` on each side. */
const extended = (sideMinusOne: number) =>
  riff(vp8x(sideMinusOne, sideMinusOne), LOSSY.subarray(12));

/** The one-pixel lossless picture with another version in its header. */
function losslessVersion(version: number): Buffer {
  const file = Buffer.from(LOSSLESS_WEBP);
  file[24] = (file[24] & 0x1f) | (version << 5);
  return file;
}

describe('decodeWebpDataText', () => {
  const page = Buffer.from('<!doctype html><title>x</title><script>alert(1)</script>');
  const truncated = LOSSLESS_WEBP.subarray(0, LOSSLESS_WEBP.length - 2);
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
    'base64',
  );
  const notVp8 = Buffer.from(LOSSY);
  notVp8[23] = 0;
  it.each([
    ['a lossless picture', webpDataText(LOSSLESS_WEBP), { width: 1, height: 1 }],
    ['a lossy picture', webpDataText(LOSSY), { width: 1, height: 1 }],
    ['a picture with a chunk after it', webpDataText(markedWebp('', 100)), { width: 1, height: 1 }],
    ['a PNG named WebP', webpDataText(png), null],
    ['a PNG data text', `data:image/png;base64,${png.toString('base64')}`, null],
    ['a file cut short', webpDataText(truncated), null],
    ['a lossy chunk without its start code', webpDataText(notVp8), null],
    ['text that is not base64', 'data:image/webp;base64,UklGR*hoAAAB', null],
    ['the bare prefix', 'data:image/webp;base64,', null],
    ['a path', 'riders/a.webp', null],
    ['an extended header declaring 16777216 × 16777216', webpDataText(extended(0xffffff)), null],
    ['an extended header in front of a PNG', webpDataText(riff(vp8x(0, 0), png)), null],
    ['an extended header in front of a page', webpDataText(riff(vp8x(0, 0), page)), null],
    [
      'an extended header over a picture of its size',
      webpDataText(extended(0)),
      { width: 1, height: 1 },
    ],
    ['a canvas larger than its picture', webpDataText(extended(9)), null],
    [
      'an animation',
      webpDataText(
        riff(vp8x(0, 0), chunk('ANIM', Buffer.alloc(6)), chunk('ANMF', LOSSY.subarray(12))),
      ),
      null,
    ],
    ['two pictures in one file', webpDataText(riff(LOSSY.subarray(12), LOSSY.subarray(12))), null],
    ['a lossless stream of a later version', webpDataText(losslessVersion(1)), null],
  ])('%s', (_name, text, size) => {
    const picture = decodeWebpDataText(text);
    expect(picture && { width: picture.width, height: picture.height }).toEqual(size);
  });
});

describe('registration', () => {
  it('keeps an accepted rider pending: the code confirms the number, sign-in waits for approval', async () => {
    const body = account('16715550142');
    body.user.profileImage = webpDataText(markedWebp('', 30_000));
    const reply = await api(url, 'POST', REGISTER, { body });
    expect(reply.status).toBe(200);
    const payload = (reply.json as { payload: JsonObject }).payload;
    expect(payload.approvalStatus).toBe('pending');
    expect(payload.token).toBeUndefined();
    const logged = (await t.admin.log()).requests.find((r) => r.path === REGISTER);
    expect(((logged?.body as JsonObject).user as JsonObject).profileImage).toBe(
      `<${(body.user.profileImage as string).length} characters>`,
    );

    // The pictures are kept as sent.
    const view = await t.admin.registration('16715550142');
    expect(view.approval).toBe('pending');
    expect(view.pictures.map((p) => p.key)).toEqual([
      'profileImage',
      'vehicleImage',
      'licenseImage',
      'policeClearanceImage',
      'trafficClearanceImage',
      'vehicleRegistrationImage',
    ]);
    expect(view.pictures[0].dataText).toBe(body.user.profileImage);
    expect(view.pictures[1]).toMatchObject({ dataText: PICTURE, width: 1, height: 1 });

    // The code issued at registration confirms the number and gives no token.
    const userid = payload._id as string;
    const code = await t.admin.otp('16715550142');
    const confirmed = await api(url, 'POST', VERIFY, { body: { userid, otp: code } });
    expect(confirmed.status).toBe(200);
    expect((confirmed.json as { payload: JsonObject }).payload.token).toBeUndefined();
    // Once confirmed, the account is refused like any other under review.
    const reused = await api(url, 'POST', VERIFY, { body: { userid, otp: code } });
    expect(reused.status).toBe(403);

    expect((await api(url, 'POST', LOGIN, { body: { phone: '16715550142' } })).status).toBe(403);
    await t.admin.approve('16715550142');
    const { token } = await t.admin.signIn('16715550142');
    const profile = await api(url, 'GET', PROFILE, { token });
    expect((profile.json as { payload: { user: JsonObject } }).payload.user).toMatchObject({
      firstName: 'Nina',
      birthday: '1999-01-02',
    });
  });

  it.each([
    ['a number already registered', account(SEED_PHONES.guam), ['user.phone']],
    ['no body at all', null, ['user']],
    [
      'only a user',
      { user: account('16715550142').user },
      ['vehicle', 'requirements', 'bankDetails', 'emergencyContact'],
    ],
    ['a blank middle name', withField('user', 'middleName', '  '), ['user.middleName']],
    ['a number as last name', withField('user', 'lastName', 5), ['user.lastName']],
    ['a malformed e-mail', withField('user', 'email', 'nina@'), ['user.email']],
    ['a birthday in another form', withField('user', 'birthday', '1999/01/02'), ['user.birthday']],
    ['a birthday that is no day', withField('user', 'birthday', '1999-02-30'), ['user.birthday']],
    ['an invalid number', withField('user', 'phone', '63812345678'), ['user.phone']],
    [
      'an unknown vehicle type',
      withField('vehicle', 'vehicleType', 'Boat'),
      ['vehicle.vehicleType'],
    ],
    ['a missing plate', withField('vehicle', 'vehiclePlate', null), ['vehicle.vehiclePlate']],
    ['an empty picture', withField('vehicle', 'vehicleImage', ''), ['vehicle.vehicleImage']],
    [
      'a JPEG sent as picture',
      withField('requirements', 'licenseImage', 'data:image/jpeg;base64,/9j/4AAQ'),
      ['requirements.licenseImage'],
    ],
    [
      'a picture that is no WebP',
      withField(
        'requirements',
        'policeClearanceImage',
        `data:image/webp;base64,${'A'.repeat(400)}`,
      ),
      ['requirements.policeClearanceImage'],
    ],
    ['no bank name', withField('bankDetails', 'bankName', undefined), ['bankDetails.bankName']],
    ['no relation', withField('emergencyContact', 'relation', ''), ['emergencyContact.relation']],
    [
      "a contact number that isn't one",
      withField('emergencyContact', 'phone', '12345'),
      ['emergencyContact.phone'],
    ],
  ])('refuses %s with 400 and msg/param pairs, keeping nothing', async (_n, body, params) => {
    const reply = await api(url, 'POST', REGISTER, { body });
    expect(reply.status).toBe(400);
    const errors = (reply.json as { error: { msg: unknown; param: unknown }[] }).error;
    expect(errors.map((e) => e.param)).toEqual(params);
    expect(errors.every((e) => typeof e.msg === 'string' && e.msg.length > 0)).toBe(true);
    if (params[0] !== 'user.phone' || body === null) {
      await expect(t.admin.registration('16715550142')).rejects.toThrow();
    }
  });

  it('takes an emergency contact number when one is sent', async () => {
    const reply = await api(url, 'POST', REGISTER, {
      body: withField('emergencyContact', 'phone', '639171112222'),
    });
    expect(reply.status).toBe(200);
    expect((await t.admin.registration('16715550142')).emergencyContact).toMatchObject({
      phone: '639171112222',
    });
  });
});

describe('room for registrations', () => {
  const fieldMessage = (json: unknown) => (json as { error: { msg: string; param: null }[] }).error;

  it('refuses registrations from one address past its limit with Retry-After, until a reset', async () => {
    const capped = await startTestSandbox({
      registrationLimits: { perAddress: { max: 2, windowMs: 60_000 } },
    });
    try {
      const register = (phone: string) =>
        api(capped.sandbox.url, 'POST', REGISTER, { body: account(phone) });
      const replies = [];
      for (const phone of ['16715550161', '16715550162', '16715550163']) {
        replies.push(await register(phone));
      }
      expect(replies.map((r) => r.status)).toEqual([200, 200, 400]);
      expect(fieldMessage(replies[2].json)).toEqual([
        {
          msg: expect.stringMatching(
            /^Too many registrations from this address\. Please try again in \d+ (seconds|minutes)\.$/,
          ),
          param: null,
        },
      ]);
      expect(Number(replies[2].headers['retry-after'])).toBeGreaterThan(0);
      await capped.admin.reset();
      expect((await register('16715550163')).status).toBe(200);
    } finally {
      await capped.sandbox.close();
    }
  });

  it.each([
    ['registrations kept', { maxStored: 1 }],
    // Two registrations of six one-pixel pictures do not fit.
    ['picture bytes kept', { maxPictureBytes: 9 * LOSSLESS_WEBP.length }],
  ])('refuses a registration past the %s, until a reset makes room', async (_name, limits) => {
    const capped = await startTestSandbox({ registrationLimits: limits });
    try {
      const register = (phone: string) =>
        api(capped.sandbox.url, 'POST', REGISTER, { body: registrationBody(phone) });
      expect((await register('16715550171')).status).toBe(200);
      const full = await register('16715550172');
      expect([full.status, full.headers['retry-after']]).toEqual([400, '3600']);
      expect(fieldMessage(full.json)[0].msg).toMatch(/^The sandbox holds as many registrations/);
      expect(capped.sandbox.state.riderByPhone('16715550172')).toBeNull();
      await capped.admin.reset();
      expect((await register('16715550172')).status).toBe(200);
    } finally {
      await capped.sandbox.close();
    }
  });
});

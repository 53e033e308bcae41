// First: undici must load after the test helpers put Node's web streams back.
import { api, startTestSandbox } from './testing';
import type { TestSandbox } from './testing';

import sharp from 'sharp';

import { LOSSLESS_WEBP, markedWebp, registrationBody, webpDataText } from './registration_fixture';

// A registration's pictures are decoded before they are kept: a file whose headers are right
// but whose image data is something else (a page), is cut off, or is far too small for the
// size it declares is refused, and so is one declaring more pixels than may be decoded.

const REGISTER = '/api/v1/auth/rider';
const PAGE = Buffer.from('<!doctype html><title>x</title><script>alert(1)</script>');
/** A one-pixel lossy picture. */
const LOSSY = Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64');

function chunk(fourcc: string, data: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(fourcc, 0, 'latin1');
  header.writeUInt32LE(data.length, 4);
  return Buffer.concat([header, data, Buffer.alloc(data.length % 2)]);
}

/** A WebP file of these chunks, its RIFF size right. */
function riff(...chunks: Buffer[]): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...chunks]);
  const header = Buffer.alloc(8);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}

/** A lossless bitstream's header for this size, then `data`. */
function lossless(width: number, height: number, data: Buffer): Buffer {
  const header = Buffer.alloc(5);
  header[0] = 0x2f;
  header.writeUInt32LE((width - 1) | ((height - 1) << 14), 1);
  return riff(chunk('VP8L', Buffer.concat([header, data])));
}

/** A lossy key frame's header (from the one-pixel picture) for this size, then `data`. */
function lossy(width: number, height: number, data: Buffer): Buffer {
  const frame = Buffer.from(LOSSY.subarray(20, 30));
  frame.writeUInt16LE(width, 6);
  frame.writeUInt16LE(height, 8);
  return riff(chunk('VP8 ', Buffer.concat([frame, data])));
}

const losslessData = LOSSLESS_WEBP.subarray(25);
const lossyData = LOSSY.subarray(30);

let t: TestSandbox;
let photo: Buffer;

beforeAll(async () => {
  t = await startTestSandbox();
  // A picture as an encoder makes it: 64 × 48, lossy, as the app sends them.
  photo = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 90, b: 40 } },
  })
    .webp({ quality: 50 })
    .toBuffer();
});

afterAll(async () => {
  await t.sandbox.close();
});

beforeEach(async () => {
  await t.admin.reset();
});

describe('the pictures of a registration', () => {
  it.each<[string, () => Buffer, RegExp]>([
    ['a page inside a lossless stream', () => lossless(1, 1, PAGE), /must be a WebP picture/],
    ['a page inside a lossy frame', () => lossy(1, 1, PAGE), /must be a WebP picture/],
    [
      'a lossless stream cut off',
      () => lossless(1, 1, losslessData.subarray(0, losslessData.length - 3)),
      /must be a WebP picture/,
    ],
    [
      "an encoder's lossy picture cut off, its sizes made to fit",
      () => riff(chunk('VP8 ', photo.subarray(20, photo.length - 10))),
      /must be a WebP picture/,
    ],
    // (A lossless stream of one colour is a few bytes at any size: that is a real picture,
    // bounded by its pixels alone, below.)
    [
      'a 42-byte lossy file declaring 4000 × 4000',
      () => lossy(4000, 4000, lossyData),
      /must be a WebP picture/,
    ],
    [
      'a 42-byte file declaring 10000 × 10000',
      () => lossy(10_000, 10_000, lossyData),
      /must be at most .* pixels/,
    ],
    [
      'a 34-byte file declaring 10000 × 10000',
      () => lossless(10_000, 10_000, losslessData),
      /must be at most .* pixels/,
    ],
  ])('refuses %s and keeps nothing', async (_name, make, message) => {
    const body = registrationBody('16715550143', { licenseImage: webpDataText(make()) });
    const reply = await api(t.sandbox.url, 'POST', REGISTER, { body });
    expect(reply.status).toBe(400);
    expect((reply.json as { error: unknown[] }).error).toEqual([
      { msg: expect.stringMatching(message), param: 'requirements.licenseImage' },
    ]);
    expect(t.sandbox.state.riderByPhone('16715550143')).toBeNull();
    expect(t.sandbox.state.pictureTotals().count).toBe(0);
  });

  it.each<[string, () => Buffer]>([
    ['a one-pixel lossless picture', () => LOSSLESS_WEBP],
    ['a one-pixel lossy picture', () => LOSSY],
    ['a picture with a chunk of its own after it', () => markedWebp('note', 5000)],
    ["an encoder's 64 × 48 picture", () => photo],
  ])('takes %s, kept as sent', async (_name, make) => {
    const picture = webpDataText(make());
    const body = registrationBody('16715550144', { licenseImage: picture });
    const reply = await api(t.sandbox.url, 'POST', REGISTER, { body });
    expect(reply.status).toBe(200);
    const view = await t.admin.registration('16715550144');
    expect(view.pictures.find((p) => p.key === 'licenseImage')?.dataText).toBe(picture);
  });
});

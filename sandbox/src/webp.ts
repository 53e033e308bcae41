import type { StoredImage } from './images';

// Reading the pictures riders upload far enough to know they are WebP pictures and how large
// they are: the RIFF frame, every chunk in it, and the header of the one image bitstream (its
// key frame or its lossless header), whose size is the picture's real size.

const WEBP_PREFIX = 'data:image/webp;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Widest and tallest picture accepted; a phone's photos are a few thousand pixels. */
export const MAX_PICTURE_SIDE = 10_000;
/**
 * Most pixels of a picture accepted (and decoded: 100 MB as RGBA); the app sends pictures of
 * about 1920 × 1080 to 1920 × 1440.
 */
export const MAX_PICTURE_PIXELS = 25_000_000;

export interface WebpPicture extends StoredImage {
  readonly width: number;
  readonly height: number;
}

export type WebpProblem = 'not-webp' | 'too-large';

interface Size {
  width: number;
  height: number;
}

interface Chunk {
  readonly fourcc: string;
  readonly data: Buffer;
}

/** The chunks of a RIFF WebP file, or null unless they fill the file exactly. */
function chunksOf(bytes: Buffer): Chunk[] | null {
  if (bytes.length < 20) return null;
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') {
    return null;
  }
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return null;
  const chunks: Chunk[] = [];
  let at = 12;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return null;
    const fourcc = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const end = at + 8 + size;
    if (end > bytes.length) return null;
    chunks.push({ fourcc, data: bytes.subarray(at + 8, end) });
    // Chunks are padded to an even length.
    at = end + (size % 2);
  }
  return at === bytes.length ? chunks : null;
}

/** The size in a lossy key frame's header, or null when it is not one. */
function lossySize(data: Buffer): Size | null {
  if (data.length < 10) return null;
  const tag = data[0] | (data[1] << 8) | (data[2] << 16);
  const keyFrame = (tag & 1) === 0;
  const version = (tag >> 1) & 7;
  const shown = ((tag >> 4) & 1) === 1;
  const firstPartition = tag >> 5;
  if (!keyFrame || version > 3 || !shown || firstPartition > data.length - 10) return null;
  if (data[3] !== 0x9d || data[4] !== 0x01 || data[5] !== 0x2a) return null;
  return { width: data.readUInt16LE(6) & 0x3fff, height: data.readUInt16LE(8) & 0x3fff };
}

/** The size in a lossless bitstream's header, or null when it is not one. */
function losslessSize(data: Buffer): Size | null {
  if (data.length < 5 || data[0] !== 0x2f) return null;
  const bits = data.readUInt32LE(1);
  // The three top bits are the version, 0 for every lossless stream there is.
  if (bits >>> 29 !== 0) return null;
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
}

/**
 * The real size of a still WebP picture: its single image bitstream's, which an extended
 * file's canvas must match. Null for anything else (an animation, a header in front of other
 * data, a bitstream that is not one).
 */
export function webpSize(bytes: Buffer): Size | null {
  const chunks = chunksOf(bytes);
  if (chunks === null || chunks.length === 0) return null;
  const images = chunks.filter((c) => c.fourcc === 'VP8 ' || c.fourcc === 'VP8L');
  if (images.length !== 1) return null;
  if (chunks.some((c) => c.fourcc === 'ANIM' || c.fourcc === 'ANMF')) return null;
  const image = images[0];
  const size = image.fourcc === 'VP8 ' ? lossySize(image.data) : losslessSize(image.data);
  if (size === null || size.width === 0 || size.height === 0) return null;
  const first = chunks[0];
  if (first.fourcc === 'VP8X') {
    if (first.data.length < 10) return null;
    const canvas = {
      width: first.data.readUIntLE(4, 3) + 1,
      height: first.data.readUIntLE(7, 3) + 1,
    };
    if (canvas.width !== size.width || canvas.height !== size.height) return null;
  } else if (first !== image) {
    return null;
  }
  return size;
}

/**
 * The picture of a "data:image/webp;base64," text, or why it is refused: not a whole still
 * WebP file, or one wider or taller than MAX_PICTURE_SIDE or of more than MAX_PICTURE_PIXELS.
 * Its headers only: picture_decoding decodes what passes.
 */
export function readWebpDataText(text: string): WebpPicture | WebpProblem {
  if (!text.startsWith(WEBP_PREFIX)) return 'not-webp';
  const base64 = text.slice(WEBP_PREFIX.length);
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) return 'not-webp';
  const bytes = Buffer.from(base64, 'base64');
  const size = webpSize(bytes);
  if (size === null) return 'not-webp';
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) return 'too-large';
  if (size.width * size.height > MAX_PICTURE_PIXELS) return 'too-large';
  return { contentType: 'image/webp', bytes, ...size };
}

/** The picture of a WebP data text, or null when it is refused for any reason. */
export function decodeWebpDataText(text: string): WebpPicture | null {
  const picture = readWebpDataText(text);
  return typeof picture === 'string' ? null : picture;
}

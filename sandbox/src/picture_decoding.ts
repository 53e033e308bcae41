import sharp from 'sharp';

import { MAX_PICTURE_PIXELS } from './webp';
import type { WebpPicture } from './webp';

// Decoding a registration's picture whole before it is kept, with libwebp (through sharp): the
// headers read in webp.ts can be right in front of image data that is something else, cut off,
// or far too small for the size declared. Only a picture that decodes whole, at the size its
// header gives, is taken; the decoder refuses more pixels than MAX_PICTURE_PIXELS on its own.

// Every picture is decoded once: nothing is worth keeping in libvips's cache.
sharp.cache(false);

/** Whether the picture decodes whole as one still WebP picture of its header's size. */
export async function decodesWhole(picture: WebpPicture): Promise<boolean> {
  if (picture.width * picture.height > MAX_PICTURE_PIXELS) return false;
  try {
    const image = sharp(picture.bytes, {
      limitInputPixels: MAX_PICTURE_PIXELS,
      // A warning from the decoder (a stream that ends early, say) is a refusal too.
      failOn: 'warning',
    });
    const header = await image.metadata();
    if (header.format !== 'webp' || (header.pages ?? 1) !== 1) return false;
    // Every pixel, decoded (and let go of at once).
    const { info } = await image.raw().toBuffer({ resolveWithObject: true });
    return info.width === picture.width && info.height === picture.height;
  } catch {
    return false;
  }
}

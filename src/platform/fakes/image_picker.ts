import type { CompressOptions, ImagePicker, PickedImage } from '../types';

export class FakeImagePicker implements ImagePicker {
  /** The next pick result; null simulates a cancel. */
  next: PickedImage | null = { uri: 'file:///picked.jpg', width: 1600, height: 900 };
  readonly calls: { quality: number; aspect: [number, number] }[] = [];
  /** Every compression asked for, in order. */
  readonly compressed: { uri: string; options: CompressOptions }[] = [];
  /** Pictures whose compression fails. */
  readonly failing = new Set<string>();

  pickAndCrop(options: { quality: number; aspect: [number, number] }): Promise<PickedImage | null> {
    this.calls.push(options);
    return Promise.resolve(this.next);
  }
  compressToWebpBase64(image: PickedImage, options: CompressOptions): Promise<string> {
    this.compressed.push({ uri: image.uri, options });
    if (this.failing.has(image.uri)) return Promise.reject(new Error('cannot decode'));
    return Promise.resolve(Buffer.from(`webp:${image.uri}`).toString('base64'));
  }
}

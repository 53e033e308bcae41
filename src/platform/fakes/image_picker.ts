import type { ImagePicker, PickedImage } from '../types';

export class FakeImagePicker implements ImagePicker {
  /** The next pick result; null simulates a cancel. */
  next: PickedImage | null = { uri: 'file:///picked.jpg', width: 1600, height: 900 };
  readonly calls: { quality: number; aspect: [number, number] }[] = [];

  pickAndCrop(options: { quality: number; aspect: [number, number] }): Promise<PickedImage | null> {
    this.calls.push(options);
    return Promise.resolve(this.next);
  }
  compressToWebpBase64(image: PickedImage): Promise<string> {
    return Promise.resolve(Buffer.from(`webp:${image.uri}`).toString('base64'));
  }
}

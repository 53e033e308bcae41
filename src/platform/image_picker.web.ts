import { compressedSize } from './image_size';
import type { ImagePicker, PickedImage } from './types';

// The browser's twin of the gallery picker and the WebP re-encoder: a file input to choose a
// picture (the browser has no cropper, so the picture comes whole, as with the free ratio of the
// device's cropper) and a canvas that scales it and writes WebP.

export const FILE_INPUT_TEST_ID = 'image-file-input';

/** The chosen file, or null once the rider closes the chooser without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.dataset.testid = FILE_INPUT_TEST_ID;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture's upright size, read without drawing it (the browser decodes lazily). */
function naturalSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('The chosen file is not a picture'));
    image.src = uri;
  });
}

function readBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        // A browser without a WebP writer hands back PNG instead: that must not be sent as WebP.
        if (blob != null && blob.type === 'image/webp') resolve(blob);
        else reject(new Error('This browser cannot write WebP pictures'));
      },
      'image/webp',
      quality / 100,
    );
  });
}

export const imagePicker: ImagePicker = {
  async pickAndCrop() {
    const file = await chooseFile();
    if (file == null) return null;
    const uri = URL.createObjectURL(file);
    try {
      const { width, height } = await naturalSize(uri);
      return { uri, width, height } satisfies PickedImage;
    } catch (error) {
      URL.revokeObjectURL(uri);
      throw error;
    }
  },

  async compressToWebpBase64(image, { quality, minWidth, minHeight }) {
    const source = await (await fetch(image.uri)).blob();
    // One decoded bitmap and one canvas at a time: both are let go before the next picture.
    const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    const canvas = document.createElement('canvas');
    try {
      const target = compressedSize(bitmap, minWidth, minHeight);
      canvas.width = target.width;
      canvas.height = target.height;
      const context = canvas.getContext('2d');
      if (context == null) throw new Error('No canvas to draw the picture on');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, target.width, target.height);
      bitmap.close();
      return await readBase64(await encode(canvas, quality));
    } finally {
      bitmap.close();
      // A canvas of no size gives its pixel buffer back at once.
      canvas.width = 0;
      canvas.height = 0;
    }
  },
};

import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageRef } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { compressedSize } from './image_size';
import type { ImagePicker } from './types';

// The gallery picker with the platform cropper (allowsEditing) and the WebP re-encoder. The
// image loader behind the manipulator turns pictures upright from their orientation data, and
// the WebP writer keeps no metadata.
export const imagePicker: ImagePicker = {
  async pickAndCrop({ quality, aspect }) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: quality / 100,
      allowsEditing: true,
      aspect,
      cameraType: ExpoImagePicker.CameraType.back,
    });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return { uri: asset.uri, width: asset.width, height: asset.height };
  },

  async compressToWebpBase64(image, { quality, minWidth, minHeight }) {
    const context = ImageManipulator.manipulate(image.uri);
    let rendered: ImageRef | null = null;
    try {
      // The decoded size, upright, decides the scale; the picker's own figures may be unrotated.
      rendered = await context.renderAsync();
      const target = compressedSize(rendered, minWidth, minHeight);
      if (target.width !== rendered.width || target.height !== rendered.height) {
        rendered.release();
        rendered = await context.resize(target).renderAsync();
      }
      const saved = await rendered.saveAsync({
        format: SaveFormat.WEBP,
        compress: quality / 100,
        base64: true,
      });
      if (saved.base64 == null || saved.base64 === '') {
        throw new Error('The picture could not be encoded');
      }
      return saved.base64;
    } finally {
      // Native bitmaps are freed now rather than whenever the JavaScript objects are collected.
      rendered?.release();
      context.release();
    }
  },
};

import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './types';

// The gallery picker with the platform cropper (allowsEditing) and the WebP re-encoder. The
// same module serves the web preview, where the picker is a file input and the encoder a canvas.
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
  async compressToWebpBase64(image, { quality }) {
    const rendered = await ImageManipulator.manipulate(image.uri).renderAsync();
    const saved = await rendered.saveAsync({
      format: SaveFormat.WEBP,
      compress: quality / 100,
      base64: true,
    });
    if (saved.base64 == null) throw new Error('The picture could not be encoded');
    return saved.base64;
  },
};

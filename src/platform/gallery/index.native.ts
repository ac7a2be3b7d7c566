/*
 * Saves image bytes to the device's photo library through a short-lived cache file, after asking
 * for permission.
 */
import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';

import type { GalleryApi } from './types';

export * from './types';

export const gallery: GalleryApi = {
  async saveImage(bytes, fileName) {
    // `true` asks for write-only access, enough to add a picture.
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) return false;
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    try {
      // With no album given, the picture goes to the default pictures folder.
      await MediaLibrary.Asset.create(file.uri);
      return true;
    } finally {
      file.delete();
    }
  },
};

/*
 * Turns a picture into a JPEG at a chosen path: it is decoded, shrunk if needed, saved to a file
 * the manipulator names, and then moved to the output.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { files } from '../files';
import { type ImageCompressApi, scaledSize } from './types';

export * from './types';

export const imageCompress: ImageCompressApi = {
  async toJpeg(input, output, options) {
    // Loading applies the EXIF orientation; saving writes no metadata.
    const loaded = await ImageManipulator.manipulate(input).renderAsync();
    // 4000x3000 with both bounds at 1000 has ratio 3 and becomes 1333x1000.
    const size = scaledSize(loaded.width, loaded.height, options);
    let image = loaded;
    if (size.width !== loaded.width || size.height !== loaded.height) {
      image = await ImageManipulator.manipulate(loaded).resize(size).renderAsync();
    }
    try {
      const saved = await image.saveAsync({
        compress: options.quality / 100,
        format: SaveFormat.JPEG,
      });
      if (!saved.uri || !(await files.exists(saved.uri))) return false;
      await files.move(saved.uri, output);
      return files.exists(output);
    } finally {
      // Without a resize both names hold the same image, which must be released once.
      if (image !== loaded) image.release();
      loaded.release();
    }
  },
};

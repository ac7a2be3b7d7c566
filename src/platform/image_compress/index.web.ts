/*
 * Re-encodes a picture as JPEG by decoding it to a bitmap, drawing it at the scaled size on a
 * canvas and writing the bytes to the output path.
 */
import { files } from '../files';
import { decodeImage, encodeJpeg } from './canvas';
import { type ImageCompressApi, scaledSize } from './types';

export * from './types';

// A canvas re-encodes the picture; pictures the browser cannot decode (HEIC on most) fail.
export const imageCompress: ImageCompressApi = {
  async toJpeg(input, output, options) {
    const image = await decodeImage(await files.readBytes(input));
    try {
      const size = scaledSize(image.width, image.height, options);
      const whole = { x: 0, y: 0, width: image.width, height: image.height };
      const jpeg = await encodeJpeg(image, whole, size.width, size.height, options.quality);
      if (jpeg.length === 0) return false;
      await files.writeBytes(output, jpeg);
      return true;
    } finally {
      // Frees the decoded pixels at once, also when encoding or writing fails.
      image.bitmap.close();
    }
  },
};

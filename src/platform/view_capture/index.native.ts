/*
 * Captures a mounted view as PNG bytes, or null when there is no view or no data.
 */
import { PixelRatio } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { bytesOfBase64 } from './base64';
import type { ViewCaptureApi } from './types';

export * from './types';

export const viewCapture: ViewCaptureApi = {
  async capturePng(target, size, pixelRatio) {
    if (!target.current) return null;
    // The native side scales the asked size by the screen density.
    const scale = pixelRatio / PixelRatio.get();
    // For ratio 2 on a density 3 screen, a width of 300 is asked as 200 and comes out as 600
    // pixels.
    const data = await captureRef(target, {
      format: 'png',
      result: 'base64',
      width: size.width * scale,
      height: size.height * scale,
    });
    return bytesOfBase64(data);
  },
};

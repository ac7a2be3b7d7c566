import { captureRef } from 'react-native-view-shot';

import { bytesOfBase64 } from './base64';
import type { ViewCaptureApi } from './types';

export * from './types';

export const viewCapture: ViewCaptureApi = {
  async capturePng(target, size, pixelRatio) {
    if (!target.current) return null;
    // The web drawing is resized to exactly the asked number of pixels.
    const data = await captureRef(target, {
      format: 'png',
      result: 'base64',
      width: Math.round(size.width * pixelRatio),
      height: Math.round(size.height * pixelRatio),
    });
    return bytesOfBase64(data);
  },
};

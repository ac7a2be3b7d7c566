import type { RefObject } from 'react';
import type { View } from 'react-native';

/** A region of the screen drawn again into a picture. */
export interface ViewCaptureApi {
  /**
   * The view, `width` × `height` logical pixels, drawn at `pixelRatio` device pixels per
   * logical pixel and encoded as PNG; null when it is not on screen or nothing came back.
   */
  capturePng(
    target: RefObject<View | null>,
    size: { width: number; height: number },
    pixelRatio: number,
  ): Promise<Uint8Array | null>;
}

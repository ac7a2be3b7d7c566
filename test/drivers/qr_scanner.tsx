import { useEffect } from 'react';
import { View } from 'react-native';

import type {
  QrCameraController,
  QrCameraViewProps,
  QrScannerApi,
} from '../../src/platform/qr_scanner/types';

export * from '../../src/platform/qr_scanner/types';

/** Every controller call, in order: "start", "stop", "torch", "dispose". */
export const cameraCalls: string[] = [];
let running = true;
let pictures: Record<string, string[] | Error> = {};
let detect: ((codes: string[]) => void) | null = null;

class FakeController implements QrCameraController {
  async start() {
    cameraCalls.push('start');
    running = true;
  }
  async stop() {
    cameraCalls.push('stop');
    running = false;
  }
  toggleTorch() {
    cameraCalls.push('torch');
  }
  dispose() {
    cameraCalls.push('dispose');
    running = false;
  }
}

export const qrScanner: QrScannerApi = {
  createController: () => {
    running = true;
    return new FakeController();
  },
  async decodeImage(path) {
    const answer = pictures[path];
    if (answer instanceof Error) throw answer;
    if (!answer) throw new Error(`无法读取图片: ${path}`);
    return answer;
  },
};

/** A stand-in of the camera view; detections come from `emitDetection`. */
export function QrCameraView({ onDetect }: QrCameraViewProps) {
  useEffect(() => {
    detect = onDetect;
    return () => {
      if (detect === onDetect) detect = null;
    };
  }, [onDetect]);
  return <View testID="qr-camera-view" />;
}

/** Test control: the camera reports one detection (dropped while stopped, like the real one). */
export function emitDetection(codes: string[]): void {
  if (running && detect) detect(codes);
}

export function isCameraRunning(): boolean {
  return running;
}

/** Test control: the codes each picture path decodes to, or the error decoding it fails with. */
export function setPictures(next: Record<string, string[] | Error>): void {
  pictures = { ...next };
}

export function resetQrScanner(): void {
  cameraCalls.length = 0;
  pictures = {};
  running = true;
  detect = null;
}

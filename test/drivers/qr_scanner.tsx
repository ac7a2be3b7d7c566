import { readFile } from 'node:fs/promises';

import { PNG } from 'pngjs';
import { useEffect } from 'react';
import { View } from 'react-native';

import { decodeQrPixels } from '../../src/platform/qr_scanner/jsqr_decode';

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
  // Like a real camera, it takes a moment to stop: detections still arrive until it has.
  async stop() {
    cameraCalls.push('stop');
    await new Promise((resolve) => setTimeout(resolve, 0));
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
  // A PNG on disk is decoded for real, with the decoder of the browser build.
  async decodeImage(path) {
    const answer = pictures[path];
    if (answer instanceof Error) throw answer;
    if (answer) return answer;
    const png = PNG.sync.read(await readFile(path));
    const text = decodeQrPixels(new Uint8ClampedArray(png.data), png.width, png.height);
    return text === null ? [] : [text];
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

/** Test control: what a picture path decodes to, or the error it fails with, in place of its file. */
export function setPictures(next: Record<string, string[] | Error>): void {
  pictures = { ...next };
}

export function resetQrScanner(): void {
  cameraCalls.length = 0;
  pictures = {};
  running = true;
  detect = null;
}

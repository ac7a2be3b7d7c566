import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The least time between two detections handed on, as a scanner at normal speed gives them. */
export const DETECTION_INTERVAL_MS = 250;

/**
 * Drives one camera view: the back camera, started by the view when it first shows, torch
 * off. `stop` resolves once no further detection can arrive.
 */
export interface QrCameraController {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Flips the torch; nothing happens when the camera is not running or has no torch. */
  toggleTorch(): void;
  dispose(): void;
}

export interface QrCameraViewProps {
  controller: QrCameraController;
  /** The texts of the codes of one detection, in the order the detector reports them. */
  onDetect(codes: string[]): void;
  style?: StyleProp<ViewStyle>;
}

export interface QrScannerApi {
  createController(): QrCameraController;
  /** The texts of the codes found in the picture at `path`, possibly none. Fails on an unreadable picture. */
  decodeImage(path: string): Promise<string[]>;
}

export type QrCameraViewComponent = ComponentType<QrCameraViewProps>;

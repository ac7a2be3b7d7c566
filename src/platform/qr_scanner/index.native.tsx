/*
 * Shows the back camera through expo-camera and feeds its scans into the shared CameraState, which
 * holds the running, torch and failed flags the view renders from. Controller changes reach the
 * view through useSyncExternalStore; the view reports back through deliver and reportFailure.
 * Still pictures bypass the controller and go straight to scanFromURLAsync.
 */
import { type BarcodeType, CameraView, scanFromURLAsync } from 'expo-camera';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { CameraFailed } from './camera_failed';
import { CameraState } from './camera_state';
import type { QrCameraController, QrCameraViewProps, QrScannerApi } from './types';

export * from './types';

const ALL_FORMATS: BarcodeType[] = [
  'qr',
  'aztec',
  'ean13',
  'ean8',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

export const qrScanner: QrScannerApi = {
  createController: (): QrCameraController => {
    const state = new CameraState();
    // Android back cameras that have a flash drive it as the torch; expo-camera ignores the
    // torch where there is none.
    state.torchAvailable = true;
    return state;
  },
  async decodeImage(path) {
    const found = await scanFromURLAsync(fileUri(path), ALL_FORMATS);
    return found.map((b) => b.data);
  },
};

export function QrCameraView({ controller, onDetect, style }: QrCameraViewProps) {
  // The controller has to come from qrScanner.createController, since the view uses CameraState
  // members that QrCameraController does not declare.
  const state = controller as CameraState;
  const { running, torch, failed } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <View style={[styles.fill, style]}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        active={running}
        enableTorch={running && torch}
        barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
        onBarcodeScanned={running ? (r) => state.deliver([r.data], onDetect) : undefined}
        onMountError={(e) => state.reportFailure(e.message)}
      />
      {failed ? <CameraFailed /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { overflow: 'hidden', backgroundColor: '#000000' } });

/*
 * Asks the operating system for one runtime permission at a time through the Expo module that owns
 * it. Each answer passes through statusOf, which folds granted, canAskAgain and accessPrivileges
 * into a single PermissionStatus.
 */
import { requestRecordingPermissionsAsync } from 'expo-audio';
import { Camera } from 'expo-camera';
import { requestMediaLibraryPermissionsAsync } from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { type PermissionKind, type PermissionsApi, statusOf } from './types';

export * from './types';

export const permissions: PermissionsApi = {
  async request(kind: PermissionKind) {
    switch (kind) {
      case 'camera':
        return statusOf(await Camera.requestCameraPermissionsAsync());
      // A grant with accessPrivileges 'limited' comes out as 'limited', not as 'granted'.
      case 'photos':
        return statusOf(await requestMediaLibraryPermissionsAsync());
      case 'storage':
        return statusOf(await MediaLibrary.requestPermissionsAsync());
      case 'microphone':
        return statusOf(await requestRecordingPermissionsAsync());
      case 'notification':
        return statusOf(await Notifications.requestPermissionsAsync());
    }
  },
  async openAppSettings() {
    await Linking.openSettings();
  },
};

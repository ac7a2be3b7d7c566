/*
 * Opens the system's pickers and camera through Expo and reduces each result to one chosen file,
 * or null when the user cancels. Images and videos go through `library` or `camera`, which differ
 * only in the launcher, and then `firstUri`. Documents use a separate picker and keep their name
 * beside the path.
 */
import { getDocumentAsync } from 'expo-document-picker';
import {
  type ImagePickerOptions,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
} from 'expo-image-picker';

import { baseName } from '../files';
import type { MediaPickerApi } from './types';

export * from './types';

function firstUri(result: ImagePickerResult): string | null {
  if (result.canceled) return null;
  // An empty asset list counts as a cancelled pick.
  return result.assets[0]?.uri ?? null;
}

async function library(options: ImagePickerOptions): Promise<string | null> {
  return firstUri(await launchImageLibraryAsync(options));
}

async function camera(options: ImagePickerOptions): Promise<string | null> {
  return firstUri(await launchCameraAsync(options));
}

/**
 * Callers give the square picture's quality as 0 to 100 and Expo takes 0 to 1, so 85 is passed as
 * 0.85.
 */
export const mediaPicker: MediaPickerApi = {
  pickImage: () => library({ mediaTypes: ['images'] }),
  takePhoto: () => camera({ mediaTypes: ['images'], quality: 1 }),
  pickVideo: (maxSeconds) => library({ mediaTypes: ['videos'], videoMaxDuration: maxSeconds }),
  takeVideo: (maxSeconds) => camera({ mediaTypes: ['videos'], videoMaxDuration: maxSeconds }),
  async pickDocument() {
    const result = await getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    // The cached copy is named by a generated id; the asset carries the file's own name.
    return { path: asset.uri, name: asset.name || baseName(asset.uri) };
  },
  // The picker's own crop screen, fixed to 1:1.
  pickSquareImage: (quality) =>
    library({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: quality / 100,
    }),
};

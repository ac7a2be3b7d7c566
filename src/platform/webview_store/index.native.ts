import CookieManager from '@react-native-cookies/cookies';

import { files, parentPath } from '../files';
import type { WebViewStoreApi } from './types';

export * from './types';

/** Frames have no storage of their own on Android: the web view's is wiped instead. */
export function noteFrameOpened(): void {}

export const webViewStore: WebViewStoreApi = {
  // The system cookie manager: the web view's cookie file stays open while the app runs, so
  // deleting its data directory alone would leave them in memory and write them back.
  async clearCookies() {
    const had = await CookieManager.clearAll();
    await CookieManager.flush();
    return had;
  },
  async dataDir() {
    return `${parentPath(await files.documentsDir())}/app_webview`;
  },
  framesNeedNewDocument() {
    return false;
  },
  startNewDocument() {},
};

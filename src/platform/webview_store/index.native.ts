import { files, parentPath } from '../files';
import type { WebViewStoreApi } from './types';

export * from './types';

export const webViewStore: WebViewStoreApi = {
  // Android keeps the web view's cookies in its data directory (app_webview/Default/Cookies),
  // which the caller empties next; the platform offers no separate cookie call to JavaScript.
  async clearCookies() {},
  async dataDir() {
    return `${parentPath(await files.documentsDir())}/app_webview`;
  },
};

/*
 * Stands in for the web view's cookie and data store. The shared webViewCookies object is both
 * script and record: tests set the failure, the answer and the frame flag, and read the counters.
 */
import path from 'node:path';

import type { WebViewStoreApi } from '../../src/platform/webview_store/types';
import { sandboxRoot } from './files';

export * from '../../src/platform/webview_store/types';

export const webViewCookies = {
  cleared: 0,
  fail: null as Error | null,
  had: null as boolean | null,
  framesNeedNewDocument: false,
  newDocuments: 0,
};

export const webViewStore: WebViewStoreApi = {
  async clearCookies() {
    // Throws before counting, so cleared counts only the clears that succeeded.
    if (webViewCookies.fail) throw webViewCookies.fail;
    webViewCookies.cleared++;
    return webViewCookies.had;
  },
  // Beside the documents directory, as on Android.
  async dataDir() {
    return path.join(sandboxRoot(), 'app_webview');
  },
  framesNeedNewDocument() {
    return webViewCookies.framesNeedNewDocument;
  },
  startNewDocument() {
    webViewCookies.newDocuments++;
    // The need is met once a new document starts; the flag stays false until a test sets it again.
    webViewCookies.framesNeedNewDocument = false;
  },
};

export function resetWebViewStore(): void {
  webViewCookies.cleared = 0;
  webViewCookies.fail = null;
  webViewCookies.had = null;
  webViewCookies.framesNeedNewDocument = false;
  webViewCookies.newDocuments = 0;
}

export function noteFrameOpened(): void {}

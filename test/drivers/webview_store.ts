import path from 'node:path';

import type { WebViewStoreApi } from '../../src/platform/webview_store/types';
import { sandboxRoot } from './files';

export * from '../../src/platform/webview_store/types';

export const webViewCookies = { cleared: 0, fail: null as Error | null };

export const webViewStore: WebViewStoreApi = {
  async clearCookies() {
    if (webViewCookies.fail) throw webViewCookies.fail;
    webViewCookies.cleared++;
  },
  // Beside the documents directory, as on Android.
  async dataDir() {
    return path.join(sandboxRoot(), 'app_webview');
  },
};

export function resetWebViewStore(): void {
  webViewCookies.cleared = 0;
  webViewCookies.fail = null;
}

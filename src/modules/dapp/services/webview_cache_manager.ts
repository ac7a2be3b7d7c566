import { files, joinPath } from '../../../platform/files';
import { webViewStore } from '../../../platform/webview_store';

/** Wipes what the embedded web view stores, so the next account starts clean. */
export class WebViewCacheManager {
  /** Cookies first, then every entry of the web view's data directory. Never fails. */
  static async clearAll(): Promise<void> {
    try {
      await webViewStore.clearCookies();
    } catch (e) {
      console.log(`[WebViewCache] Cookie 清除失败: ${String(e)}`);
    }
    try {
      const dir = await webViewStore.dataDir();
      if (!dir || !(await files.exists(dir))) return;
      for (const entry of await files.list(dir)) {
        try {
          await files.remove(joinPath(dir, entry.name));
        } catch {
          // skipped: an entry that cannot be deleted stays
        }
      }
    } catch (e) {
      console.log(`[WebViewCache] 清除 Android WebView 存储失败: ${String(e)}`);
    }
  }
}

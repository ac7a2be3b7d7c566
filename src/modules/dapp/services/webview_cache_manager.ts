import { navigatorKey } from '../../../app/navigator_key';
import { files, joinPath } from '../../../platform/files';
import { webViewStore } from '../../../platform/webview_store';

const SIGN_IN_ROUTE = '/login';

let restartWaiting: (() => void) | null = null;

/**
 * Where frames keep their data until the app's document starts again (the web), the next
 * account must not meet it: the document starts again once the sign-in screen is on top, when
 * the signed-out session's work has finished and nothing of the next one has begun.
 */
function restartAtSignIn(): void {
  if (!webViewStore.framesNeedNewDocument() || restartWaiting) return;
  const onSignIn = () => navigatorKey.getCurrentRoute()?.name === SIGN_IN_ROUTE;
  if (navigatorKey.isReady() && onSignIn()) {
    webViewStore.startNewDocument();
    return;
  }
  const stop = navigatorKey.addListener('state', () => {
    if (!onSignIn()) return;
    stop();
    restartWaiting = null;
    webViewStore.startNewDocument();
  });
  restartWaiting = stop;
}

/** Wipes what the embedded web view stores, so the next account starts clean. */
export class WebViewCacheManager {
  /** Cookies first, then every entry of the web view's data directory. Never fails. */
  static async clearAll(): Promise<void> {
    try {
      const had = await webViewStore.clearCookies();
      if (had !== null) console.log(`[WebViewCache] Cookie 已清除: ${had ? '存在' : '没有'}Cookie`);
    } catch (e) {
      console.log(`[WebViewCache] Cookie 清除失败: ${String(e)}`);
    }
    try {
      restartAtSignIn();
    } catch (e) {
      console.log(`[WebViewCache] 网页存储分区重置失败: ${String(e)}`);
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
      console.log('[WebViewCache] Android WebView 数据目录已清除');
    } catch (e) {
      console.log(`[WebViewCache] 清除 Android WebView 存储失败: ${String(e)}`);
    }
  }
}

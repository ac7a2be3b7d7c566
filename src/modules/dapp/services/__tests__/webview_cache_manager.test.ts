/*
 * Runs clearAll against the test drivers for files and the web view store, then looks at what is
 * left on disk and at the captured console lines. Failures inside clearAll are swallowed, so the
 * log is where a test can see one.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { resetFiles, sandboxRoot } from '../../../../../test/drivers/files';
import { webViewCookies } from '../../../../../test/drivers/webview_store';
import { WebViewCacheManager } from '../webview_cache_manager';

const dataDir = () => path.join(sandboxRoot(), 'app_webview');

describe('WebViewCacheManager.clearAll', () => {
  beforeEach(() => resetFiles());

  it('clears cookies and every entry of the data directory, keeping the directory', async () => {
    await fs.mkdir(path.join(dataDir(), 'Default', 'Local Storage'), { recursive: true });
    await fs.writeFile(path.join(dataDir(), 'Default', 'Cookies'), 'c');
    await fs.writeFile(path.join(dataDir(), 'variations_seed'), 's');
    webViewCookies.had = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await WebViewCacheManager.clearAll();
    expect(webViewCookies.cleared).toBe(1);
    expect(await fs.readdir(dataDir())).toEqual([]);
    // The whole log is compared, in order: had = true selects the 存在 wording, and the step between
    // cookies and directory must have logged no failure.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '[WebViewCache] Cookie 已清除: 存在Cookie',
      '[WebViewCache] Android WebView 数据目录已清除',
    ]);
    log.mockRestore();
  });

  it('skips a missing directory and only logs a cookie failure', async () => {
    // This error has to surface as a log line while the promise still resolves.
    webViewCookies.fail = new Error('boom');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(WebViewCacheManager.clearAll()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[WebViewCache] Cookie 清除失败: Error: boom');
    log.mockRestore();
  });
});

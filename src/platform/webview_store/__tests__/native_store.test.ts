/*
 * Checks the native web view store against a mocked cookie manager, covering the answer, the flush
 * and a failure, and then the fixed answers it gives without cookies.
 */
import CookieManager from '@react-native-cookies/cookies';

import { webViewStore } from '../index.native';

// Jest hoists this call above the imports, so the store receives the mock; `__esModule` makes
// `default` the default import.
jest.mock('@react-native-cookies/cookies', () => ({
  __esModule: true,
  default: { clearAll: jest.fn(), flush: jest.fn() },
}));

const cookies = jest.mocked(CookieManager);

describe('the native web view store', () => {
  it.each([true, false])(
    'clears cookies through the cookie manager and writes it down (had some: %p)',
    async (had) => {
      cookies.clearAll.mockResolvedValueOnce(had);
      cookies.flush.mockResolvedValueOnce();
      await expect(webViewStore.clearCookies()).resolves.toBe(had);
      expect(cookies.flush).toHaveBeenCalled();
    },
  );

  it('passes a cookie manager failure on to the wiper, which logs it', async () => {
    // The rejection leaves clearCookies at its first await, before the flush.
    cookies.clearAll.mockRejectedValueOnce(new Error('no manager'));
    await expect(webViewStore.clearCookies()).rejects.toThrow('no manager');
  });

  it('keeps its data beside the documents directory and needs no new document', async () => {
    expect(await webViewStore.dataDir()).toMatch(/\/app_webview$/);
    expect(webViewStore.framesNeedNewDocument()).toBe(false);
  });
});

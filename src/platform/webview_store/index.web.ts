import type { WebViewStoreApi } from './types';

export * from './types';

export const webViewStore: WebViewStoreApi = {
  // Mini-apps run in frames of other origins whose storage a page cannot touch; what this
  // origin can reach is its own cookies.
  async clearCookies() {
    const doc = (globalThis as { document?: { cookie: string } }).document;
    if (!doc) return;
    for (const part of doc.cookie.split(';')) {
      const name = part.split('=')[0]?.trim();
      if (name) doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    }
  },
  async dataDir() {
    return null;
  },
};

import type { WebViewStoreApi } from './types';

export * from './types';

let frameShown = false;

/**
 * A mini-app frame was drawn. Frames are credentialless: their cookies and storage live in a
 * partition of this document's own, which the browser ends only with the document.
 */
export function noteFrameOpened(): void {
  frameShown = true;
}

export const webViewStore: WebViewStoreApi = {
  // Mini-apps run in frames of other origins whose storage a page cannot touch; what this
  // origin can reach is its own cookies.
  async clearCookies() {
    const doc = (globalThis as { document?: { cookie: string } }).document;
    if (!doc) return null;
    const names = doc.cookie
      .split(';')
      .map((part) => part.split('=')[0]?.trim())
      .filter((name): name is string => !!name);
    for (const name of names) {
      doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    }
    return names.length > 0;
  },
  async dataDir() {
    return null;
  },
  framesNeedNewDocument() {
    return frameShown;
  },
  startNewDocument() {
    window.location.reload();
  },
};

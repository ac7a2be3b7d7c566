import { isWebAddress, MAX_MESSAGE_CHARS } from './types';

/**
 * The script a native web view runs in its top document after each load: the page's clipboard
 * writes go to the app's `AppClipboard` channel instead of the page's own clipboard. Each
 * message carries the view's nonce, which lives only in this script's closure: a frame inside
 * the page can reach the channel object too, but cannot sign as the top document.
 */
export function clipboardBridgeScript(nonce: string): string {
  return `(function () {
  var nonce = ${JSON.stringify(nonce)};
  var post = function (text) {
    if (window.ReactNativeWebView) {
      window.ReactNativeWebView.postMessage(JSON.stringify({ channel: 'AppClipboard', text: String(text), nonce: nonce }));
    }
  };
  if (navigator.clipboard && navigator.clipboard.writeText) {
    navigator.clipboard.writeText = function (text) { post(text); return Promise.resolve(); };
  }
  var exec = document.execCommand;
  document.execCommand = function (command) {
    if (command === 'copy' || command === 'cut') {
      var text = String(window.getSelection ? window.getSelection() : '');
      if (text) post(text);
      return true;
    }
    return exec.apply(document, arguments);
  };
})(); true;`;
}

/** The text of a clipboard message the top document's bridge script signed, else none. */
export function signedClipboardText(data: string, nonce: string): string | null {
  // Refused before it is parsed: a page could post megabytes.
  if (data.length > MAX_MESSAGE_CHARS + 256) return null;
  let value: unknown;
  try {
    value = JSON.parse(data) as unknown;
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as { channel?: unknown; text?: unknown; nonce?: unknown };
  if (m.channel !== 'AppClipboard' || m.nonce !== nonce || typeof m.text !== 'string') return null;
  return m.text.length <= MAX_MESSAGE_CHARS ? m.text : null;
}

/** What the native web view does with a navigation it is about to make. */
export type NavigationDecision = 'load' | 'foreign' | 'refuse';

/**
 * Web pages load; any other address is never loaded and goes to the page as the top
 * document's ask — only when the top frame made it: a frame inside the mini-app (an ad, an
 * embed of another site) cannot ask in its name. An oversized address is refused unread.
 */
export function navigationDecision(req: { url: string; isTopFrame?: boolean }): NavigationDecision {
  if (isWebAddress(req.url)) return 'load';
  if (req.isTopFrame === false || req.url.length > MAX_MESSAGE_CHARS) return 'refuse';
  return 'foreign';
}

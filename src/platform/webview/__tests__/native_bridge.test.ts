/*
 * Tests the plain functions behind the native web view: the sorting of navigations, and both ends
 * of the clipboard bridge. Tables feed hand-made requests and messages to the two checks. The last
 * case runs the generated script against fake page globals and passes what it posts back through
 * the same signature check.
 */
import { clipboardBridgeScript, navigationDecision, signedClipboardText } from '../native_bridge';
import { MAX_MESSAGE_CHARS } from '../types';

describe('navigations of the native web view', () => {
  // A request without isTopFrame is treated as the top frame's, since an explicit false is what
  // refuses it. The last row has 8192 characters after its prefix, so it is over the limit even
  // for the top frame.
  it.each([
    [{ url: 'https://mini.example/next', isTopFrame: true }, 'load'],
    [{ url: 'https://ads.example/frame', isTopFrame: false }, 'load'],
    [{ url: 'about:blank', isTopFrame: false }, 'load'],
    [{ url: 'ovra://pay?orderId=1', isTopFrame: true }, 'foreign'],
    [{ url: 'ovra://pay?orderId=1' }, 'foreign'],
    [{ url: 'ovra://pay?orderId=1', isTopFrame: false }, 'refuse'],
    [{ url: 'mailto:a@b.example', isTopFrame: false }, 'refuse'],
    [{ url: `ovra://alert?message=${'x'.repeat(MAX_MESSAGE_CHARS)}`, isTopFrame: true }, 'refuse'],
  ])('%j: %s', (req, decision) => {
    expect(navigationDecision(req)).toBe(decision);
  });
});

describe('clipboard messages of the native web view', () => {
  const nonce = 'n-1';
  const message = (fields: Record<string, unknown>) => JSON.stringify(fields);
  // The text of 8193 characters still fits the whole-message limit of 8448 (8192 + 256), so it is
  // parsed and then fails the text's own limit. The million-character row is dropped on its
  // length, before parsing.
  it.each([
    [message({ channel: 'AppClipboard', text: '复制', nonce }), '复制'],
    [message({ channel: 'AppClipboard', text: '复制' }), null],
    [message({ channel: 'AppClipboard', text: '复制', nonce: 'guess' }), null],
    [message({ channel: 'Other', text: '复制', nonce }), null],
    [message({ channel: 'AppClipboard', text: 7, nonce }), null],
    [message({ channel: 'AppClipboard', text: 'x'.repeat(MAX_MESSAGE_CHARS + 1), nonce }), null],
    [`{"channel":"AppClipboard","text":"${'x'.repeat(1_000_000)}"`, null],
    ['not json', null],
    ['"text"', null],
  ])('%#: %p', (data, text) => {
    expect(signedClipboardText(data, nonce)).toBe(text);
  });

  it('signs what the top document posts with the view nonce', () => {
    const posted: string[] = [];
    const win = { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } };
    // The script replaces writeText only where one exists, so the fake needs it before the script
    // runs.
    const nav = { clipboard: { writeText: (_t: string) => Promise.resolve() } };
    const doc = { execCommand: () => false };
    // The script as the page runs it, with its own window, navigator and document.
    new Function('window', 'navigator', 'document', clipboardBridgeScript('n-1'))(win, nav, doc);
    // The replacement posts before it returns its promise, so the result can be checked without
    // awaiting.
    void nav.clipboard.writeText('页面复制');
    expect(posted.map((m) => signedClipboardText(m, 'n-1'))).toEqual(['页面复制']);
    expect(signedClipboardText(posted[0], 'n-2')).toBeNull();
  });
});

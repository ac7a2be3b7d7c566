import type { ForwardRefExoticComponent, RefAttributes } from 'react';

/** What a page may do with its embedded web view. */
export interface WebViewController {
  /** Loads an address in this web view, as a plain GET. */
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
}

export interface AppWebViewProps {
  url: string;
  /** Request headers of the first load, where the platform can send them. */
  headers?: Record<string, string>;
  /**
   * An address a document asked for that is not a web page (the app's scheme, mailto:, …),
   * with the address of the document that asked. It is never loaded nor handed to another app.
   */
  onForeignAddress(url: string, senderUrl: string): void;
  /**
   * Whether a document at this address may speak at all; asked before anything it sent is
   * read, so a stranger's message costs nothing. Every document may when absent.
   */
  acceptsSender?(senderUrl: string): boolean;
  /**
   * The frame now shows a document the host did not load and cannot name (a link, a redirect,
   * a script setting its location, on the web): the page cannot vouch for it.
   */
  onUnknownPage?(): void;
  /**
   * A clipboard write the document asked for. `gesture` tells whether it came right after a
   * touch of the user's on the web view (once per touch).
   */
  onClipboard?(text: string, senderUrl: string, gesture: boolean): void;
  onPageStarted?(url: string): void;
  /** The document's title where the platform can read it, else "". */
  onPageFinished?(url: string, title: string): void;
  /** 0 to 100. */
  onProgress?(percent: number): void;
  onCanGoBack?(canGoBack: boolean): void;
  testID?: string;
}

export type AppWebViewComponent = ForwardRefExoticComponent<
  AppWebViewProps & RefAttributes<WebViewController>
>;

/** How long after a touch a clipboard write still counts as the user's. */
export const CLIPBOARD_GESTURE_MS = 1000;

/** The longest message a document may send (an action address or a clipboard text). */
export const MAX_MESSAGE_CHARS = 8192;

/** Whether an address is a web page a web view loads itself. */
export function isWebAddress(url: string): boolean {
  return /^(https?:|about:blank)/i.test(url.trim());
}

/** A clipboard message of a document: {"channel": "AppClipboard", "text": …}. */
export function clipboardText(data: unknown): string | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const { channel, text } = value as { channel?: unknown; text?: unknown };
  return channel === 'AppClipboard' && typeof text === 'string' && text.length <= MAX_MESSAGE_CHARS
    ? text
    : null;
}

import type { ClipboardApi } from '../../src/platform/clipboard/types';

let content: string | null = null;

export const clipboard: ClipboardApi = {
  async setText(text) {
    content = text;
  },
};

/** Test control: the text last put on the clipboard. */
export function clipboardText(): string | null {
  return content;
}

export function resetClipboard(): void {
  content = null;
}

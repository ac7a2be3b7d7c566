import * as Clipboard from 'expo-clipboard';

import type { ClipboardApi } from './types';

export * from './types';

// expo-clipboard covers both platforms: the system clipboard on Android, navigator.clipboard on
// the web.
export const clipboard: ClipboardApi = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
};

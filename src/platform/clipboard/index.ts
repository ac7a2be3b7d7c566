import * as Clipboard from 'expo-clipboard';

/** The system clipboard; expo-clipboard covers Android and the browser's clipboard API. */
export const clipboard = {
  setText(text: string): Promise<boolean> {
    return Clipboard.setStringAsync(text);
  },
};

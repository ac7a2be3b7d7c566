import type { FileOpenerApi } from './types';

export * from './types';

// The phone keeps a received file in the app's download folder, where the toast says it is.
export const fileOpener: FileOpenerApi = {
  open: () => Promise.resolve(false),
};

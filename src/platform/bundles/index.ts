import type { LoadSharedBundle, PrefetchSignInFiles } from './types';

export * from './types';

// One bundle on Android and in Jest: nothing to load.
export const loadSharedBundle: LoadSharedBundle = () => Promise.resolve();

export const prefetchSignInFiles: PrefetchSignInFiles = () => undefined;

/**
 * Loads the code the web build's first screen does not need but every later bundle shares: on
 * the web, the export's shared bundle, fetched only once the first screen's own bundle has run
 * (see scripts/finish_web_export.ts). Resolves at once where the app is one bundle. A failed
 * load rejects, and the next call tries again.
 */
export type LoadSharedBundle = () => Promise<void>;

/**
 * Fetches into the browser's cache, without running them, the files a first sign-in needs that
 * no import loads (the web build's SQL engine); nothing elsewhere. Never fails.
 */
export type PrefetchSignInFiles = () => void;

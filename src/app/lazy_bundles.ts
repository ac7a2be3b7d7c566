import { loadSharedBundle } from '../platform/bundles';
import type * as RsaUtils from '../utils/rsa_utils';
import type * as AfterStart from './after_start';
import type * as SignedInPages from './signed_in_pages';
import type * as SplashIcons from './splash_icons';
import * as StartServices from './start_services';

// Bundles of their own on the web, so the first one holds little more than the splash and
// what its start-up tasks run. Every later bundle needs the export's shared bundle, which is
// fetched only once the first one has run. Jest maps this module to plain requires.

/** The splash's glyphs; loaded once it has painted. */
export function loadSplashIcons(): Promise<typeof SplashIcons> {
  return loadSharedBundle().then(() => import('./splash_icons'));
}

/**
 * What the start-up tasks run. In the first bundle: on a slow link the tasks (one of them a
 * round trip to the server) then run while the rest of the app downloads.
 */
export function loadStartServices(): Promise<typeof StartServices> {
  return Promise.resolve(StartServices);
}

/** Everything after start-up; loaded while the start-up tasks run. */
export function loadAfterStart(): Promise<typeof AfterStart> {
  return loadSharedBundle().then(() => import('./after_start'));
}

export type SignedInPagesModule = typeof SignedInPages;

let signedInPages: SignedInPagesModule | null = null;

/** The signed-in user's screens; loaded once the sign-in screen has painted, or when needed. */
export function loadSignedInPages(): Promise<SignedInPagesModule> {
  return loadSharedBundle()
    .then(() => import('./signed_in_pages'))
    .then((m) => (signedInPages = m));
}

/** The signed-in user's screens if they have loaded. */
export function signedInPagesIfLoaded(): SignedInPagesModule | null {
  return signedInPages;
}

/** The password's RSA encryption; loaded when a form first sends a password. */
export function loadRsa(): Promise<typeof RsaUtils> {
  return loadSharedBundle().then(() => import('../utils/rsa_utils'));
}

import type * as RsaUtils from '../utils/rsa_utils';
import type * as AfterStart from './after_start';
import type * as SignedInPages from './signed_in_pages';
import type * as SplashIcons from './splash_icons';
import type * as StartServices from './start_services';

// Bundles of their own on the web, so the first one holds little more than the splash. Jest
// maps this module to plain requires.

/** The splash's glyphs; loaded once it has painted. */
export function loadSplashIcons(): Promise<typeof SplashIcons> {
  return import('./splash_icons');
}

/** What the start-up tasks run; loaded as the splash shows. */
export function loadStartServices(): Promise<typeof StartServices> {
  return import('./start_services');
}

/** Everything after start-up; loaded while the start-up tasks run. */
export function loadAfterStart(): Promise<typeof AfterStart> {
  return import('./after_start');
}

export type SignedInPagesModule = typeof SignedInPages;

let signedInPages: SignedInPagesModule | null = null;

/** The signed-in user's screens; loaded once the sign-in screen has painted, or when needed. */
export function loadSignedInPages(): Promise<SignedInPagesModule> {
  return import('./signed_in_pages').then((m) => (signedInPages = m));
}

/** The signed-in user's screens if they have loaded. */
export function signedInPagesIfLoaded(): SignedInPagesModule | null {
  return signedInPages;
}

/** The password's RSA encryption; loaded when a form first sends a password. */
export function loadRsa(): Promise<typeof RsaUtils> {
  return import('../utils/rsa_utils');
}

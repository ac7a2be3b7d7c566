/* eslint-disable @typescript-eslint/no-require-imports -- these stand in for import() */
import type * as AfterStart from '../src/app/after_start';
import type * as RsaUtils from '../src/utils/rsa_utils';
import type * as SignedInPages from '../src/app/signed_in_pages';
import type * as SplashIcons from '../src/app/splash_icons';
import type * as StartServices from '../src/app/start_services';

// Jest runs without dynamic import support; the same modules, loaded on first use.

export function loadSplashIcons(): Promise<typeof SplashIcons> {
  return Promise.resolve(require('../src/app/splash_icons') as typeof SplashIcons);
}

export function loadStartServices(): Promise<typeof StartServices> {
  return Promise.resolve(require('../src/app/start_services') as typeof StartServices);
}

export function loadAfterStart(): Promise<typeof AfterStart> {
  return Promise.resolve(require('../src/app/after_start') as typeof AfterStart);
}

export type SignedInPagesModule = typeof SignedInPages;

// Required on first use, not with this module: the account start-up imports this module, and
// the signed-in screens import the account start-up. Always "loaded": screens render in the
// same pass as before the split.
let signedInPages: SignedInPagesModule | null = null;

function pages(): SignedInPagesModule {
  signedInPages ??= require('../src/app/signed_in_pages') as SignedInPagesModule;
  return signedInPages;
}

// Their first require transforms most of the app: on a cold cache (a clean checkout) it outlasts
// a test's time-out, so it runs before the file's tests, once its modules have all loaded.
if (typeof beforeAll === 'function') {
  try {
    beforeAll(() => void pages(), 180_000);
  } catch {
    // Required during a test: the screens load on first use.
  }
}

export function loadSignedInPages(): Promise<SignedInPagesModule> {
  return Promise.resolve(pages());
}

export function signedInPagesIfLoaded(): SignedInPagesModule {
  return pages();
}

// Required with this module, as a static import did: its first require is slow.
const rsa = require('../src/utils/rsa_utils') as typeof RsaUtils;

export function loadRsa(): Promise<typeof RsaUtils> {
  return Promise.resolve(rsa);
}

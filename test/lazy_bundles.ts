/* eslint-disable @typescript-eslint/no-require-imports -- these stand in for import() */
import type * as AfterStart from '../src/app/after_start';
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

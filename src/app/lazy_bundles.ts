import type * as AfterStart from './after_start';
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

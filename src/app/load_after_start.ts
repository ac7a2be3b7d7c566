import type * as AfterStart from './after_start';

/** A bundle of its own on the web (see after_start); Jest maps this to a plain require. */
export function loadAfterStart(): Promise<typeof AfterStart> {
  return import('./after_start');
}

import type * as AfterStart from '../src/app/after_start';

/** Jest runs without dynamic import support; the same modules, loaded on first use. */
export function loadAfterStart(): Promise<typeof AfterStart> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- stands in for import()
  return Promise.resolve(require('../src/app/after_start') as typeof AfterStart);
}

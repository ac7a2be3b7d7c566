import { files } from './files';
import { preferences } from './prefs';
import { secrets } from './secrets';
import { sqlDriver } from './sql';

/**
 * Browser tests drive the platform layer from the page. Only builds made with
 * EXPO_PUBLIC_TEST_HOOKS=1 (the e2e runner's) expose it; the constant folds away otherwise.
 */
export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return;
  (globalThis as { __ovra?: unknown }).__ovra = { files, preferences, secrets, sqlDriver };
}

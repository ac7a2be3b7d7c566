import Module from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const drivers = path.resolve(here, '../test/drivers');
const MAPPED =
  /(?:^|\/)platform\/(sql|files|secrets|connectivity|lifecycle|fetch|crypto|audio|video_thumbnails)$/;
const TEST_HOOKS = /(?:^|\/)platform\/test_hooks$/;
const PREFS = /(?:^|\/)platform\/prefs$/;
const UI =
  /(?:^|\/)(app\/navigator_key|app\/dialog_host|dialogs\/account_dialogs|widgets\/global_toast)$/;

type Resolve = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolve };

/**
 * Points the app's platform modules at the Node drivers the tests use (as jest.config.js
 * does), so benchmarks can run app code under plain Node. Import app code only after this.
 */
export function mapNodePlatform(): void {
  const original = mod._resolveFilename;
  mod._resolveFilename = function (request: string, ...rest: unknown[]) {
    const m = MAPPED.exec(request);
    if (m) return original.call(this, path.join(drivers, `${m[1]}.ts`), ...rest);
    if (TEST_HOOKS.test(request)) {
      return original.call(this, path.join(here, 'stubs/test_hooks.ts'), ...rest);
    }
    if (PREFS.test(request)) return original.call(this, path.join(here, 'stubs/prefs.ts'), ...rest);
    if (UI.test(request)) return original.call(this, path.join(here, 'stubs/ui.ts'), ...rest);
    return original.call(this, request, ...rest);
  };
}

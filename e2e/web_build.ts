import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { finishWebExport } from '../scripts/finish_web_export.ts';

export const repoRoot = path.resolve(__dirname, '..');

/**
 * The export command every web build here runs, the app's and a benchmark's reference app's.
 * `clear` empties the transform cache first: a reference checkout's own Metro settings may not
 * keep a cache per set of EXPO_PUBLIC_* values as this one's do.
 */
export function exportArgs(outDir: string, clear = true): string[] {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  return clear ? [...args, '--clear'] : args;
}

/**
 * Exports the web app into `outDir` for the devserver to serve, signed with the devserver's
 * public key. The transform cache is kept: metro.config.js gives each set of EXPO_PUBLIC_*
 * values (which Expo inlines at transform time) a cache folder of its own.
 */
export function buildWebExport(
  outDir: string,
  options: { testHooks: boolean; sourceMaps?: boolean },
): void {
  const publicKey = execFileSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'),
      path.join(repoRoot, 'devserver/print_public_key.ts'),
    ],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  execFileSync(
    'npx',
    [...exportArgs(outDir, false), ...(options.sourceMaps ? ['--source-maps'] : [])],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        ...(options.testHooks ? { EXPO_PUBLIC_TEST_HOOKS: '1' } : {}),
        EXPO_PUBLIC_RSA_PUBLIC_KEY: publicKey,
        CI: '1',
      },
    },
  );
  finishWebExport(outDir);
}

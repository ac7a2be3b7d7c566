import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { finishWebExport } from '../scripts/finish_web_export.ts';

export const repoRoot = path.resolve(__dirname, '..');

/** The export command every web build here runs, the app's and a benchmark's reference app's. */
export function exportArgs(outDir: string): string[] {
  return ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
}

/**
 * Exports the web app into `outDir` for the devserver to serve, signed with the devserver's
 * public key. `--clear`: Expo inlines EXPO_PUBLIC_* at transform time, so a cached transform of
 * another build's settings must not be reused.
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
  execFileSync('npx', [...exportArgs(outDir), ...(options.sourceMaps ? ['--source-maps'] : [])], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...(options.testHooks ? { EXPO_PUBLIC_TEST_HOOKS: '1' } : {}),
      EXPO_PUBLIC_RSA_PUBLIC_KEY: publicKey,
      CI: '1',
    },
  });
  finishWebExport(outDir);
}

import fs from 'node:fs';
import path from 'node:path';

import { buildWebExport, repoRoot } from './web_build.ts';

/** Where the browser tests' build (with test hooks) goes. */
export const e2eBuildDir = path.join(repoRoot, 'dist-e2e');

/** Builds the web export once for all workers; E2E_SKIP_BUILD=1 reuses an existing one. */
export default function globalSetup(): void {
  const skip = process.env.E2E_SKIP_BUILD === '1';
  if (skip && fs.existsSync(path.join(e2eBuildDir, 'index.html'))) return;
  console.log('e2e: building the web export…');
  buildWebExport(e2eBuildDir, { testHooks: true });
}

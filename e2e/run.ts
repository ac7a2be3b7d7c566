/*
 * Runs the registered browser tests one after another against a single devserver and a single
 * Chromium, then turns the tally into the exit code. Importing the test modules fills the registry
 * in `harness.ts`, which is read, filtered by the first command-line argument and run in order.
 * The web export has to exist before the devserver starts, since the server is pointed at its
 * folder. Tests share that server, but each gets its own list of browser contexts, closed when it
 * ends.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { BrowserContext, Page } from 'playwright-core';

import {
  launchBrowser,
  registeredTests,
  repoRoot,
  startDevserver,
  type TestEnv,
} from './harness.ts';

const buildDir = path.join(repoRoot, 'dist-e2e');
const artifacts = path.join(repoRoot, 'e2e', 'artifacts');

/**
 * E2E_SKIP_BUILD=1 counts only when an index.html is already there; otherwise the build still
 * runs.
 */
function buildWeb(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(buildDir, 'index.html')))
    return;
  console.log('e2e: building the web export…');
  const publicKey = execFileSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'),
      path.join(repoRoot, 'devserver/print_public_key.ts'),
    ],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  // Expo writes EXPO_PUBLIC_ values into the bundle as it exports, so the key has to be printed
  // first.
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', buildDir, '--clear'],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_PUBLIC_TEST_HOOKS: '1',
        EXPO_PUBLIC_RSA_PUBLIC_KEY: publicKey,
        CI: '1',
      },
    },
  );
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  const testDir = path.join(repoRoot, 'e2e', 'tests');
  for (const f of fs
    .readdirSync(testDir)
    .filter((n) => n.endsWith('.e2e.ts'))
    .sort()) {
    // Importing is what registers the tests, so the sorted file names set the run order.
    await import(pathToFileURL(path.join(testDir, f)).href);
  }
  const tests = registeredTests().filter((t) => !filter || t.name.includes(filter));

  buildWeb();
  fs.rmSync(artifacts, { recursive: true, force: true });
  const server = await startDevserver({ DEVSERVER_WEB_ROOT: buildDir });
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const t of tests) {
      const contexts: BrowserContext[] = [];
      const pages: Page[] = [];
      const env: TestEnv = {
        browser,
        baseUrl: server.url,
        async newContext() {
          const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
          contexts.push(ctx);
          return ctx;
        },
        async newPage() {
          // Going through `env.newContext` puts the context on the list that is closed after the
          // test.
          const ctx = await env.newContext();
          const page = await ctx.newPage();
          page.on('pageerror', (e) => console.error(`  [page error] ${e.message}`));
          pages.push(page);
          return page;
        },
      };
      const started = Date.now();
      try {
        await t.run(env);
        passed++;
        console.log(`✓ ${t.name} (${Date.now() - started} ms)`);
      } catch (e) {
        failed++;
        console.log(`✗ ${t.name}\n  ${(e as Error).stack ?? String(e)}`);
        fs.mkdirSync(artifacts, { recursive: true });
        // Each run of other characters becomes one underscore: "chat: send" gives "chat_send".
        const safe = t.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_');
        for (const [i, p] of pages.entries()) {
          await p
            .screenshot({ path: path.join(artifacts, `${safe}-${i}.png`) })
            .catch(() => undefined);
        }
      } finally {
        for (const c of contexts) await c.close().catch(() => undefined);
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  // A filter that matches nothing leaves `passed` at 0 and so exits with 1.
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);

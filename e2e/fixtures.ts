/**
 * Fixtures of the browser tests. Each worker runs its own devserver (test mode, free port) on
 * the web export that global setup built, so workers share no server state; `page.goto('/')`
 * opens the app there. Every page gets its own browser context (its own storage: one user).
 *
 *   import { expect, test } from '../fixtures.ts';
 *
 *   test('alice writes, bob reads', async ({ signedInPage, devserver }) => {
 *     const alice = await signedInPage('alice'); // home screen, signed in without the captcha
 *     const bob = await signedInPage('bob');     // a second context: a second person
 *     await expect(bob.getByText('…')).toBeVisible();
 *   });
 *
 * - `signedInPage(user, prepare?)`: a demo user (alice, bob, carol, dave) signed in through
 *   `/__test/token`, on the home screen; use it wherever the sign-in itself is not under test.
 * - `newPage()`: a fresh profile on the first launch (splash, permission dialog, sign-in).
 * - `devserver.url` for the server itself; `dev` for small calls to it (`dev.post(path, body)`,
 *   `dev.tokenFor(user)`, `dev.signIn(user, password)`, captcha and reset codes).
 * Page errors are printed with the test's output; a failure keeps a trace and a screenshot of
 * every open page under e2e/artifacts/. Tests run in parallel and the tests of one worker share
 * its devserver: a test that changes a demo user for good (password, profile) makes its own
 * account instead (`freshAccount()` in test/account_fixtures.ts).
 */
import { type BrowserContext, test as base, type Page } from '@playwright/test';

import { devserverCalls } from '../test/account_fixtures.ts';
import { type Devserver, startDevserver } from '../test/devserver.ts';
import { e2eBuildDir } from './global_setup.ts';

export { expect } from '@playwright/test';

export type DemoUserName = 'alice' | 'bob' | 'carol' | 'dave';

/** The demo users' password on the devserver. */
export const DEMO_PASSWORD = 'ovra1234';

interface TestFixtures {
  /** A page in a fresh browser context, on no address yet. */
  newPage(): Promise<Page>;
  /**
   * A page in a fresh browser context, signed in as `user` and showing the home screen;
   * `prepare` runs on the page before the app first loads (permissions, init scripts).
   */
  signedInPage(user: DemoUserName, prepare?: (page: Page) => Promise<void>): Promise<Page>;
  dev: ReturnType<typeof devserverCalls>;
}

interface WorkerFixtures {
  devserver: Devserver;
}

interface Hooks {
  preferences: { setItem(k: string, v: string): Promise<void> };
  secrets: { set(k: string, v: string): Promise<void> };
}

function forwardPageErrors(context: BrowserContext): void {
  context.on('weberror', (e) => console.error(`  [page error] ${e.error().message}`));
}

/** Waits until the app has exposed its test handles (`window.__ovra`). */
export async function waitForHooks(page: Page, handle?: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const hooks = (window as { __ovra?: object }).__ovra;
      return hooks !== undefined && (!name || name in hooks);
    },
    handle,
    { timeout: 20000 },
  );
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  devserver: [
    async ({}, use) => {
      const server = await startDevserver({ DEVSERVER_WEB_ROOT: e2eBuildDir });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ devserver }, use) => use(devserver.url),

  context: async ({ context }, use) => {
    forwardPageErrors(context);
    await use(context);
  },

  dev: async ({ devserver }, use) => use(devserverCalls(() => devserver.url)),

  newPage: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      // Created inside the test, so the config's options (viewport, base address, trace) apply.
      const context = await browser.newContext();
      contexts.push(context);
      forwardPageErrors(context);
      return context.newPage();
    });
    for (const c of contexts) await c.close();
  },

  signedInPage: async ({ newPage, dev }, use) => {
    await use(async (user, prepare) => {
      const token = await dev.tokenFor(user);
      const page = await newPage();
      await prepare?.(page);
      await page.goto('/');
      await waitForHooks(page);
      // What a finished first launch and sign-in leave behind; the reload starts from it.
      await page.evaluate(
        async ([t, name]) => {
          const hooks = (window as unknown as { __ovra: Hooks }).__ovra;
          await hooks.preferences.setItem('permissions_requested', 'true');
          await hooks.preferences.setItem('auth_user', name);
          await hooks.secrets.set('auth_token', t);
        },
        [token, user] as const,
      );
      await page.reload();
      await page.getByTestId('home-page').waitFor({ timeout: 20000 });
      return page;
    });
  },
});

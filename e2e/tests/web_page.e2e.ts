/*
 * Checks how the app behaves as a web page: its address, browser history, reloads, document head
 * and wide-window layout. The navigation tests move with Back, Forward and full loads, then
 * compare both the visible screen and the address, as either could be right while the other is
 * stale. Hooks on `__ovra` cover steps with no convenient button, such as opening a screen with
 * arguments or making a request with an expired token.
 */
import type { Page } from '@playwright/test';

import { expect, test, waitForHooks } from '../fixtures.ts';

interface Hooks {
  http: { get(path: string): Promise<unknown> };
  navigator: { navigate(name: string, params?: Record<string, unknown>): void };
  preferences: { setItem(k: string, v: string): Promise<void> };
}

/**
 * Starts from the home page and returns once the sign-out entry is visible, which the tests use as
 * the mark of the settings screen.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByText('个人', { exact: true }).click();
  await page.getByText('设置', { exact: true }).click();
  await expect(page.getByText('退出登录')).toBeVisible();
}

/**
 * Includes the query string, so an argument leaking into the address, such as
 * `/user_profile?userId=2`, would break the comparisons with a bare path.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test('Back and Forward move through the screens; a reload keeps a screen that needs no arguments', async ({
  signedInPage,
}) => {
  const page = await signedInPage('alice');
  await openSettings(page);
  expect(pathOf(page)).toBe('/settings');

  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Passes for a screen that is gone as well as for one kept mounted but not visible.
  await expect(page.getByText('退出登录')).toBeHidden();
  expect(pathOf(page)).toBe('/');

  await page.goForward();
  await expect(page.getByText('退出登录')).toBeVisible();
  expect(pathOf(page)).toBe('/settings');

  await page.reload();
  await expect(page.getByText('退出登录')).toBeVisible({ timeout: 20000 });
  expect(pathOf(page)).toBe('/settings');
  // The history entry from before the reload must still work, although the page's memory of its
  // screens was lost.
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();

  // A screen opened with arguments keeps them out of the address and in memory: Back and
  // Forward bring it back as it was, a reload starts at home.
  await page.evaluate(() =>
    (window as unknown as { __ovra: Hooks }).__ovra.navigator.navigate('/user_profile', {
      userId: 2,
    }),
  );
  await expect(page.getByText('账号：bob', { exact: true })).toBeVisible();
  expect(pathOf(page)).toBe('/user_profile');
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.goForward();
  expect(pathOf(page)).toBe('/user_profile');
  await expect(page.getByText('账号：bob', { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20000 });
  // With the user id gone there is no profile to show, so the address has to fall back along with
  // the screen.
  expect(pathOf(page)).toBe('/');
});

test('after a forced sign-out, Forward to a signed-in screen lands at sign-in', async ({
  signedInPage,
  dev,
}) => {
  const page = await signedInPage('bob');
  await openSettings(page);
  // Going back leaves `/settings` ahead in the browser's history, which is the entry that Forward
  // tries to reach after the sign-out.
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();

  const token = await page.evaluate(() =>
    (
      window as unknown as { __ovra: { secrets: { get(k: string): Promise<string | null> } } }
    ).__ovra.secrets.get('auth_token'),
  );
  await dev.post('/__test/expire-token', { token });
  // Expiring the token on the server changes nothing on screen by itself; a request has to be
  // refused first. The rejection is swallowed so that it does not fail the page call.
  await page.evaluate(() =>
    (window as unknown as { __ovra: Hooks }).__ovra.http.get('/getInfo').catch(() => undefined),
  );
  await page.getByText('退出', { exact: true }).click();
  await expect(page.getByText('欢迎回来，请登录')).toBeVisible();

  await page.goForward();
  await expect(page.getByText('欢迎回来，请登录')).toBeVisible();
  await expect(page.getByText('退出登录')).toBeHidden();
  // The address has to be corrected too, not left at the `/settings` entry that Forward selected.
  expect(pathOf(page)).toBe('/login');
});

test('a signed-out reload of a signed-in screen lands at sign-in', async ({ newPage }) => {
  const page = await newPage();
  await page.goto('/');
  await waitForHooks(page);
  // Stored in advance so that the next load goes on to sign-in; nothing here dismisses a
  // permission dialog.
  await page.evaluate(() =>
    (window as unknown as { __ovra: Hooks }).__ovra.preferences.setItem(
      'permissions_requested',
      'true',
    ),
  );
  // A full page load, so the app has to decide from stored state alone, without a running session.
  await page.goto('/settings');
  await expect(page.getByText('欢迎回来，请登录')).toBeVisible({ timeout: 20000 });
  await expect(page.getByText('退出登录')).toBeHidden();
  expect(pathOf(page)).toBe('/');
});

test('the page is Chinese, says so without JavaScript and has a favicon', async ({
  newPage,
  devserver,
}) => {
  // Fetched without a browser, so the checks see the markup as served, before any script could
  // alter it.
  const html = await (await fetch(devserver.url, { headers: { Accept: 'text/html' } })).text();
  expect(html).toContain('<html lang="zh-CN">');
  // Wants the word JavaScript followed by at least one Chinese character inside a single noscript
  // element; `[^<]*` keeps the match from running into other tags.
  expect(html).toMatch(/<noscript>[^<]*JavaScript[^<]*[\u4e00-\u9fa5][^<]*<\/noscript>/);

  const page = await newPage();
  const missing: string[] = [];
  // Attached before `goto`, so failed requests from the very start of loading are collected too.
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await page.goto('/');
  await page.getByText('社交新选择').waitFor({ timeout: 20000 });
  const icon = await page.locator('link[rel~="icon"]').getAttribute('href');
  expect(icon).toBeTruthy();
  // The link may be relative, so it is resolved against the server's address. Status and content
  // type are checked together, as a fallback HTML page could also answer with 200.
  const reply = await fetch(new URL(icon!, devserver.url));
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^image\//);
  expect(missing).toEqual([]);
});

test('a wide window shows the app as a centred phone-width column', async ({ browser }) => {
  // This context is made by hand to set the window size, so the test also has to close it.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText('社交新选择').waitFor({ timeout: 20000 });
  const column = await page.getByTestId('phone-column').boundingBox();
  // Centred means (1280 - 480) / 2 = 400 on the left, which puts the right edge at 880, the limit
  // for the splash below.
  expect(column).toEqual({ x: 400, y: 0, width: 480, height: 800 });
  const splash = await page.getByTestId('splash').boundingBox();
  expect(splash!.x).toBeGreaterThanOrEqual(400);
  expect(splash!.x + splash!.width).toBeLessThanOrEqual(880);
  await context.close();
});

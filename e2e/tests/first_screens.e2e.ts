/*
 * Records the font requests a page makes and expects none, first on the permission dialog and
 * sign-in screen, then on the home screen after sign-in. Visible SVG paths or screen text prove
 * that the screen was drawn before the empty list is checked.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures.ts';

/** Font files the page asks for from now on. */
function fontRequests(page: Page): string[] {
  const fonts: string[] = [];
  page.on('request', (r) => {
    // The URL test also catches a font fetched under another resource type: `/a.ttf?v=1` matches,
    // `/a.ttfx` does not.
    if (r.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(r.url()))
      fonts.push(r.url());
  });
  return fonts;
}

test('the first-launch dialog and the sign-in screen draw their icons without a font download', async ({
  newPage,
}) => {
  const page = await newPage();
  const fonts = fontRequests(page);
  await page.goto('/');
  const dialog = page.getByTestId('permission-dialog');
  await expect(dialog).toBeVisible({ timeout: 20000 });
  // The shield and the four permission icons are outlines.
  await expect(dialog.locator('svg path')).toHaveCount(5);
  await page.getByText('稍后再说').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(
    page.getByTestId('login-account').locator('xpath=../..').locator('svg path'),
  ).not.toHaveCount(0);
  expect(fonts).toEqual([]);
});

test('the home screen, loaded in its own bundle after sign-in, draws its icons without a font download', async ({
  signedInPage,
}) => {
  let fonts: string[] = [];
  const page = await signedInPage('alice', async (p) => {
    // The listener keeps pushing into this same array, so the check at the end also sees requests
    // made after the callback returned.
    fonts = fontRequests(p);
  });
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByText('个人', { exact: true }).click();
  await expect(page.getByText('设置', { exact: true })).toBeVisible();
  expect(fonts).toEqual([]);
});

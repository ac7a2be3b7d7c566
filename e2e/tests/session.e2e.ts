/*
 * Walks a session through its life in the browser: first launch, sign-in, reload, an expired token
 * and a normal sign-out. Screens that may vanish within moments are checked from a recorder
 * injected into the page, whose list of texts is read afterwards and searched in order. The other
 * checks look through `__ovra` at the secret store, the preferences and the route names, because a
 * sign-out must clear stored data as well as change the screen.
 */
import type { Page } from '@playwright/test';

import { fillSignInForm } from '../captcha.ts';
import { expect, test } from '../fixtures.ts';

/**
 * Records every distinct text the page shows, from the first paint on, so short-lived screens
 * (the splash, "正在检查权限...") can be checked after the fact.
 */
// Plain script text: the test runner's transpiler must not touch code that runs in the page.
const RECORDER = `
  const seen = [];
  window.__seenTexts = seen;
  const snap = () => {
    const text = document.body ? document.body.innerText : '';
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  };
  new MutationObserver(snap).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * Must run before the first `goto`: an init script applies to documents loaded after it is added.
 * It runs again on a reload, so each document starts with an empty list.
 */
async function recordTexts(page: Page): Promise<void> {
  await page.addInitScript({ content: RECORDER });
}

async function seenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __seenTexts: string[] }).__seenTexts);
}

/** Index of the first recorded screen that contains `text`, or -1. */
function firstSeen(texts: string[], text: string, from = 0): number {
  // Matches on a substring, as each entry is the whole text of the page at one moment. `from` lets
  // a search start at an earlier hit, which is how the first test proves order.
  for (let i = from; i < texts.length; i++) if (texts[i].includes(text)) return i;
  return -1;
}

/**
 * Asks the app's own secret store, so the result is what the app itself would read; null means no
 * token is kept.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    (
      window as unknown as { __ovra: { secrets: { get(k: string): Promise<string | null> } } }
    ).__ovra.secrets.get('auth_token'),
  );
}

async function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __ovra: { routeNames(): string[] } }).__ovra.routeNames(),
  );
}

/** Signs in on the sign-in screen as a person would, reading the captcha's text from the server. */
async function signIn(page: Page, baseUrl: string, user = 'alice'): Promise<void> {
  // The form has to be on screen before it is filled. Waiting for the home page at the end means
  // callers may use the stored token straight away.
  await page.getByText('欢迎回来，请登录').waitFor({ timeout: 20000 });
  await fillSignInForm(page, baseUrl, user);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
}

test('first launch: splash, permission check and dialog, sign-in, home; reload goes home', async ({
  newPage,
  devserver,
}) => {
  const page = await newPage();
  // Registered ahead of `goto`, otherwise the splash could come and go unrecorded.
  await recordTexts(page);
  await page.goto('/');
  await page.getByText('权限申请').waitFor({ timeout: 20000 });
  await page.getByText('授予权限').waitFor();
  const before = await seenTexts(page);
  // Each search starts where the last one hit. With the splash at 0, the check at 3 and the dialog
  // at 4, the comparisons below hold; a dialog drawn before the check would not be found in its
  // place.
  const splash = firstSeen(before, '社交新选择');
  const checking = firstSeen(before, '正在检查权限...', splash);
  const dialog = firstSeen(before, '权限申请', checking);
  expect(splash, 'the splash').toBeGreaterThanOrEqual(0);
  expect(before[splash], 'the splash shows its progress').toContain('%');
  expect(checking, 'the permission check after the splash').toBeGreaterThan(splash);
  expect(dialog, 'the permission dialog after the check').toBeGreaterThan(checking);

  await page.getByText('稍后再说').click();
  await signIn(page, devserver.url);
  await page.getByTestId('home-page').waitFor();
  expect(await storedToken(page), 'token stored after sign-in').not.toBeNull();

  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  // The recorder restarted with the reload, so this list holds texts of the second load alone, and
  // a -1 below means the screen did not flash up even briefly.
  const after = await seenTexts(page);
  expect(firstSeen(after, '权限申请'), 'the permission dialog came up again').toBe(-1);
  expect(firstSeen(after, '欢迎回来，请登录'), 'the sign-in screen shown on reload').toBe(-1);
});

test('expired token: permission dialog, "退出" leaves "/login" alone; sign-out clears the token', async ({
  newPage,
  devserver,
  dev,
}) => {
  const page = await newPage();
  await page.goto('/');
  await page.getByText('稍后再说').click({ timeout: 20000 });
  await signIn(page, devserver.url, 'bob');

  // Read before the expiry, because the server is told which token to expire and the sign-out
  // removes the stored copy. It is also the needle for the localStorage search at the end.
  const token = await storedToken(page);
  await dev.post('/__test/expire-token', { token });
  await page.reload();
  await page.getByText('权限不足').waitFor({ timeout: 20000 });
  await page.getByText('退出', { exact: true }).click();
  await page.getByText('欢迎回来，请登录').waitFor({ timeout: 10000 });
  // An exact match on the whole stack: no signed-in screen may remain under the sign-in screen,
  // and `/login` may not be there twice.
  expect(await routeNames(page), 'stack after forced sign-out').toEqual(['/login']);
  expect(await storedToken(page), 'token left after forced sign-out').toBeNull();
  // Work of the ended session (a chat sync page) sends nothing that could ask again.
  await page.waitForTimeout(3000);
  await expect(page.getByText('权限不足'), 'a second permission dialog').toHaveCount(0);

  // The second half signs in afresh to leave by the settings screen, so both ways out are held to
  // the same result.
  await signIn(page, devserver.url, 'bob');
  await page.getByText('个人').click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('退出登录').click();
  await page.getByText('确认退出').waitFor();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('欢迎回来，请登录').waitFor({ timeout: 10000 });
  expect(await routeNames(page), 'stack after sign-out').toEqual(['/login']);
  // All the stores are read in one call, after the sign-in screen is up. Serialising localStorage
  // as a whole lets one substring search cover its keys and values together.
  const leftovers = await page.evaluate(async () => {
    const o = (
      window as unknown as {
        __ovra: {
          secrets: { get(k: string): Promise<string | null> };
          preferences: { getItem(k: string): Promise<string | null> };
        };
      }
    ).__ovra;
    return {
      token: await o.secrets.get('auth_token'),
      user: await o.preferences.getItem('auth_user'),
      info: await o.preferences.getItem('user_info'),
      local: JSON.stringify(window.localStorage),
    };
  });
  expect(leftovers.token, 'token left in the secret store').toBeNull();
  expect([leftovers.user, leftovers.info], 'account data left behind').toEqual([null, null]);
  // Gives the last check its meaning: without a real token to look for, its absence would prove
  // nothing.
  expect(token).not.toBeNull();
  expect(leftovers.local, 'token visible in localStorage').not.toContain(token);
});

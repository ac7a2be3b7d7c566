import type { Page } from 'playwright-core';

import { assert, enterCaptcha, test } from '../harness.ts';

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

async function recordTexts(page: Page): Promise<void> {
  await page.addInitScript({ content: RECORDER });
}

async function seenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __seenTexts: string[] }).__seenTexts);
}

/** Index of the first recorded screen that contains `text`, or -1. */
function firstSeen(texts: string[], text: string, from = 0): number {
  for (let i = from; i < texts.length; i++) if (texts[i].includes(text)) return i;
  return -1;
}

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
export async function signIn(page: Page, baseUrl: string, user = 'alice'): Promise<void> {
  await page.getByText('欢迎回来，请登录').waitFor({ timeout: 20000 });
  await page.getByTestId('login-account').fill(user);
  await page.getByTestId('login-password').fill('ovra1234');
  const request = page.waitForRequest((r) => r.url().includes('/common/captchaImage'));
  await page.getByTestId('captcha-button').click();
  const uuid = new URL((await request).url()).searchParams.get('uuid');
  await page.getByTestId('captcha-image').waitFor();
  const res = await fetch(`${baseUrl}/__test/captcha?uuid=${uuid}`);
  const code = ((await res.json()) as { data: { code: string } }).data.code;
  await enterCaptcha(page, 'captcha-box-', code);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
}

test('first launch: splash, permission check and dialog, sign-in, home; reload goes home', async ({
  newPage,
  baseUrl,
}) => {
  const page = await newPage();
  await recordTexts(page);
  await page.goto(baseUrl);
  await page.getByText('权限申请').waitFor({ timeout: 20000 });
  await page.getByText('授予权限').waitFor();
  const before = await seenTexts(page);
  const splash = firstSeen(before, '社交新选择');
  const checking = firstSeen(before, '正在检查权限...', splash);
  const dialog = firstSeen(before, '权限申请', checking);
  assert(splash >= 0 && before[splash].includes('%'), 'splash with progress not seen');
  assert(checking > splash, 'permission check page not seen after the splash');
  assert(dialog > checking, 'permission dialog not seen after the check');

  await page.getByText('稍后再说').click();
  await signIn(page, baseUrl);
  await page.getByText('欢迎，爱丽丝').waitFor();
  assert((await storedToken(page)) !== null, 'token not stored after sign-in');

  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  const after = await seenTexts(page);
  assert(firstSeen(after, '权限申请') < 0, 'permission dialog came up again');
  assert(firstSeen(after, '欢迎回来，请登录') < 0, 'sign-in screen shown on reload');
});

test('expired token: permission dialog, "退出" leaves "/login" alone; sign-out clears the token', async ({
  newPage,
  baseUrl,
}) => {
  const page = await newPage();
  await page.goto(baseUrl);
  await page.getByText('稍后再说').click({ timeout: 20000 });
  await signIn(page, baseUrl, 'bob');

  const token = await storedToken(page);
  await fetch(`${baseUrl}/__test/expire-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  await page.reload();
  await page.getByText('权限不足').waitFor({ timeout: 20000 });
  await page.getByText('退出', { exact: true }).click();
  await page.getByText('欢迎回来，请登录').waitFor({ timeout: 10000 });
  const routes = await routeNames(page);
  assert(JSON.stringify(routes) === '["/login"]', `stack after forced sign-out: ${routes}`);
  assert((await storedToken(page)) === null, 'token left after forced sign-out');

  await signIn(page, baseUrl, 'bob');
  await page.getByText('个人').click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('退出登录').click();
  await page.getByText('欢迎回来，请登录').waitFor({ timeout: 10000 });
  assert(JSON.stringify(await routeNames(page)) === '["/login"]', 'stack after sign-out');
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
  assert(leftovers.token === null, 'token left in the secret store');
  assert(leftovers.user === null && leftovers.info === null, 'account data left behind');
  assert(!leftovers.local.includes(token ?? '\u0000'), 'token visible in localStorage');
});

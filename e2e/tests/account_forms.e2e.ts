import type { Page } from 'playwright-core';

import { devserverCalls } from '../../test/account_fixtures.ts';
import { assert, enterCaptcha, test } from '../harness.ts';

async function getJson<T>(url: string): Promise<T> {
  return (await (await fetch(url)).json()) as T;
}

/** Opens the app on the sign-in screen of a fresh profile. */
async function openSignIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('稍后再说').click({ timeout: 20000 });
  await page.getByText('欢迎回来，请登录').waitFor({ timeout: 20000 });
}

/** Loads a captcha with its button or image and types the code the server bound to it. */
async function solveCaptcha(
  page: Page,
  baseUrl: string,
  trigger: string,
  image: string,
  firstBox: string,
): Promise<void> {
  const request = page.waitForRequest((r) => r.url().includes('/common/captchaImage'));
  await page.getByTestId(trigger).click();
  const uuid = new URL((await request).url()).searchParams.get('uuid');
  await page.getByTestId(image).waitFor();
  const { data } = await getJson<{ data: { code: string } }>(
    `${baseUrl}/__test/captcha?uuid=${uuid}`,
  );
  await enterCaptcha(page, firstBox.replace(/0$/, ''), data.code);
}

async function signIn(page: Page, baseUrl: string, user: string, password: string) {
  await page.getByTestId('login-account').fill(user);
  await page.getByTestId('login-password').fill(password);
  await solveCaptcha(page, baseUrl, 'captcha-button', 'captcha-image', 'captcha-box-0');
  await page.getByTestId('login-submit').click();
}

test('sign up a new account and sign in with it; reset its password by e-mail code and sign in again', async ({
  newPage,
  baseUrl,
}) => {
  const account = `e2e${Date.now().toString(36)}`;
  const email = `${account}@mail.test`;

  const page = await newPage();
  await openSignIn(page, baseUrl);
  await page.getByText('注册账号').click();
  await page.getByText('昵称与账号保持一致').waitFor();
  await page.getByTestId('register-account').fill(account);
  assert(
    (await page.getByTestId('register-nickname').inputValue()) === account,
    'the nickname did not follow the account',
  );
  await page.getByTestId('register-invite').fill('OVRA1001');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill('first123');
  await page.getByTestId('register-confirm').fill('first123');
  await solveCaptcha(
    page,
    baseUrl,
    'register-captcha-button',
    'register-captcha-image',
    'register-captcha-box-0',
  );
  await page.getByTestId('register-submit').click();
  await page.getByText('注册成功，请登录').waitFor({ timeout: 10000 });
  await page.getByText('欢迎回来，请登录').waitFor();

  await signIn(page, baseUrl, account, 'first123');
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });

  const other = await newPage();
  await openSignIn(other, baseUrl);
  await other.getByText('忘记密码').click();
  await other.getByTestId('reset-email').fill(email);
  await other.getByTestId('reset-send-code').click();
  await other.getByText('验证码已发送到您的邮箱').waitFor({ timeout: 10000 });
  await other.getByText(/^(60|59|58)s$/).waitFor();
  const { data } = await getJson<{ data: { code: string } }>(
    `${baseUrl}/__test/verify-code?email=${encodeURIComponent(email)}`,
  );
  await other.getByTestId('reset-new-password').fill('second456');
  await other.getByTestId('reset-confirm').fill('second456');
  await other.getByTestId('reset-code').fill(data.code);
  await other.getByTestId('reset-submit').click();
  await other.getByText('密码重置成功').waitFor({ timeout: 10000 });
  await other.getByText('欢迎回来，请登录').waitFor();

  const dev = devserverCalls(() => baseUrl);
  assert((await dev.signIn(account, 'first123')) === null, 'the old password still signs in');
  await signIn(other, baseUrl, account, 'second456');
  await other.getByTestId('home-page').waitFor({ timeout: 20000 });
});

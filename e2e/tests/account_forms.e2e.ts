/*
 * Takes one new account through its life in the browser: sign-up with a captcha, first sign-in,
 * password reset by a mailed code, and sign-in with the new password. The reset runs on a second
 * fresh page, so the first one's session plays no part in it. The steps build on each other:
 * account, e-mail and first password made at the start are used until the end, and the code is
 * read from the dev server.
 */
import type { Page } from '@playwright/test';

import { fillSignInForm, solveCaptcha } from '../captcha.ts';
import { expect, test } from '../fixtures.ts';

/** Opens the app on the sign-in screen of a fresh profile. */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('稍后再说').click({ timeout: 20000 });
  await page.getByText('欢迎回来，请登录').waitFor({ timeout: 20000 });
}

async function signIn(page: Page, baseUrl: string, user: string, password: string) {
  await fillSignInForm(page, baseUrl, user, password);
  await page.getByTestId('login-submit').click();
}

test('sign up a new account and sign in with it; reset its password by e-mail code and sign in again', async ({
  newPage,
  devserver,
  dev,
}) => {
  const baseUrl = devserver.url;
  // The clock in base 36 gives a short name that differs from run to run, so signing up does not
  // collide with an account left by an earlier run.
  const account = `e2e${Date.now().toString(36)}`;
  const email = `${account}@mail.test`;

  const page = await newPage();
  await openSignIn(page);
  await page.getByText('注册账号').click();
  await page.getByText('昵称与账号保持一致').waitFor();
  await page.getByTestId('register-account').fill(account);
  await expect(
    page.getByTestId('register-nickname'),
    'the nickname follows the account',
  ).toHaveValue(account, { timeout: 0 });
  await page.getByTestId('register-invite').fill('OVRA1001');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill('first123');
  await page.getByTestId('register-confirm').fill('first123');
  await solveCaptcha(page, baseUrl, {
    trigger: 'register-captcha-button',
    image: 'register-captcha-image',
    boxPrefix: 'register-captcha-box-',
  });
  await page.getByTestId('register-submit').click();
  await page.getByText('注册成功，请登录').waitFor({ timeout: 10000 });
  await page.getByText('欢迎回来，请登录').waitFor();

  await signIn(page, baseUrl, account, 'first123');
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });

  const other = await newPage();
  await openSignIn(other);
  await other.getByText('忘记密码').click();
  await other.getByTestId('reset-email').fill(email);
  await other.getByTestId('reset-send-code').click();
  await other.getByText('验证码已发送到您的邮箱').waitFor({ timeout: 10000 });
  // The countdown starts at 60 and may have ticked before it is looked at, so the first three
  // values all pass.
  await other.getByText(/^(60|59|58)s$/).waitFor();
  const code = await dev.verifyCode(email);
  expect(code, 'a reset code was mailed').not.toBeNull();
  await other.getByTestId('reset-new-password').fill('second456');
  await other.getByTestId('reset-confirm').fill('second456');
  await other.getByTestId('reset-code').fill(code!);
  await other.getByTestId('reset-submit').click();
  await other.getByText('密码重置成功').waitFor({ timeout: 10000 });
  await other.getByText('欢迎回来，请登录').waitFor();

  // Asked through the API, where null stands for a refused sign-in. It comes before the new
  // password is used in the form.
  expect(await dev.signIn(account, 'first123'), 'the old password no longer signs in').toBeNull();
  await signIn(other, baseUrl, account, 'second456');
  await other.getByTestId('home-page').waitFor({ timeout: 20000 });
});

import type { Page } from '@playwright/test';

/**
 * Types a captcha code as a person does. The screen focuses the first box itself shortly after
 * the image arrives; typing before that focus move lands, or too fast for its box-to-box moves
 * on a slow machine, loses characters. So wait for that focus, type at a human pace and check.
 */
export async function enterCaptcha(page: Page, boxPrefix: string, code: string): Promise<void> {
  const first = `${boxPrefix}0`;
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    first,
    { timeout: 5000 },
  );
  await page.keyboard.type(code, { delay: 120 });
  const typed = await Promise.all(
    [...code].map((_, i) => page.getByTestId(`${boxPrefix}${i}`).inputValue()),
  );
  if (typed.join('') !== code) throw new Error(`captcha boxes hold ${JSON.stringify(typed)}`);
}

/**
 * Loads a captcha with its button, reads the code the server bound to it (test mode) and types
 * it into the boxes `${boxPrefix}0`, `${boxPrefix}1`, ….
 */
export async function solveCaptcha(
  page: Page,
  baseUrl: string,
  ids: { trigger: string; image: string; boxPrefix: string },
): Promise<void> {
  const request = page.waitForRequest((r) => r.url().includes('/common/captchaImage'));
  await page.getByTestId(ids.trigger).click();
  const uuid = new URL((await request).url()).searchParams.get('uuid');
  await page.getByTestId(ids.image).waitFor();
  const reply = await fetch(`${baseUrl}/__test/captcha?uuid=${uuid}`);
  const { data } = (await reply.json()) as { data: { code: string } };
  await enterCaptcha(page, ids.boxPrefix, data.code);
}

/** The sign-in screen's captcha. */
export const signInCaptcha = {
  trigger: 'captcha-button',
  image: 'captcha-image',
  boxPrefix: 'captcha-box-',
};

/** Fills the sign-in form (account, password, captcha) without submitting it. */
export async function fillSignInForm(
  page: Page,
  baseUrl: string,
  user: string,
  password = 'ovra1234',
): Promise<void> {
  await page.getByTestId('login-account').fill(user);
  await page.getByTestId('login-password').fill(password);
  await solveCaptcha(page, baseUrl, signInCaptcha);
}

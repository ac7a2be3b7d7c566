/*
 * Sets and then changes alice's pay password through the settings, then asks for it as a paying
 * screen would, once for alice and once for bob, who has none. The PIN request stays open in the
 * page while the test taps, so its outcome is parked on `window` and polled from here.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures.ts';

async function tapPin(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

const stepTitle = (page: Page) => page.getByTestId('pay-step-title');

/** Starts the pay-password entry as a paying screen would; resolves in the page. */
async function askPin(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hooks = (window as unknown as { __ovra: { payPin(): Promise<string | null> } }).__ovra;
    // "pending" tells an unanswered request from a cancelled one, which gives null.
    (window as unknown as { __pin: unknown }).__pin = 'pending';
    // Not awaited: the promise settles only after the PIN is tapped or the prompt is cancelled,
    // and the test does that after this call returns.
    void hooks.payPin().then((r) => ((window as unknown as { __pin: unknown }).__pin = r));
  });
}

const pinResult = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pin: unknown }).__pin);

test('alice sets and changes her pay password; bob, with none, is led to set one', async ({
  signedInPage,
  dev,
}) => {
  for (const userName of ['alice', 'bob']) {
    // Clears both passwords so that alice starts at the first-time steps and bob has none.
    await dev.post('/__test/wallet/pay-password', { userName, password: null });
  }
  const alice = await signedInPage('alice');
  const bob = await signedInPage('bob');

  await alice.getByText('个人', { exact: true }).click();
  await alice.getByTestId('my-balance-card').click();
  await alice.getByLabel('支付设置').click();
  await alice.getByText('修改支付密码', { exact: true }).click();
  await expect(alice.getByText('首次设置', { exact: true })).toBeVisible();
  await expect(stepTitle(alice)).toHaveText('设置支付密码');
  // The sixth digit completes a step by itself; no confirm control is tapped.
  await tapPin(alice, '123456');
  await expect(stepTitle(alice)).toHaveText('确认新支付密码');
  await tapPin(alice, '123456');
  await expect(alice.getByText('支付密码设置成功')).toBeVisible();
  await expect(alice.getByText('忘记支付密码')).toBeVisible();

  await alice.getByText('修改支付密码', { exact: true }).click();
  // With a password now set, the same menu entry asks for the old one first.
  await expect(stepTitle(alice)).toHaveText('输入旧支付密码');
  await tapPin(alice, '123456');
  await expect(stepTitle(alice)).toHaveText('设置新支付密码');
  await tapPin(alice, '654321');
  await expect(stepTitle(alice)).toHaveText('确认新支付密码');
  await tapPin(alice, '654321');
  await expect(alice.getByText('支付密码修改成功')).toBeVisible();

  // The pay password is per person: alice gets the PIN sheet, bob the way to set one.
  await askPin(alice);
  await expect(alice.getByText('请输入支付密码')).toBeVisible();
  await tapPin(alice, '654321');
  // The changed PIN comes back, not the first one.
  await expect.poll(() => pinResult(alice)).toBe('654321');

  await askPin(bob);
  await expect(bob.getByText('未设置支付密码', { exact: true })).toBeVisible();
  await expect(bob.getByText('请输入支付密码')).toHaveCount(0);
  await bob.getByText('取消', { exact: true }).click();
  await expect.poll(() => pinResult(bob)).toBeNull();
});

/*
 * Compares the balance on the me tab with the one the devserver reports, before and after a
 * recharge arrives, with no reload in between. The recharge is left open by the seeding, so the
 * later arrive call has something to complete.
 */
import BigJs from 'big.js';

import { expect, test } from '../fixtures.ts';

/**
 * Fixed to six decimals to match the text on screen: "12.5" becomes "12.500000".
 */
const balanceOf = async (dev: { get<T>(path: string): Promise<T> }, userName: string) =>
  new BigJs(
    (await dev.get<{ data: { balance: string } }>(`/__test/wallet/balance?userName=${userName}`))
      .data.balance,
  ).toFixed(6);

test("the me tab shows alice's balance and follows a recharge's arrival without a reload", async ({
  signedInPage,
  dev,
}) => {
  await dev.post('/__test/recharge/reset', { userName: 'alice' });
  await dev.post('/__test/recharge/seed', { userName: 'alice', count: 0, open: true });
  const alice = await signedInPage('alice');

  await alice.getByRole('tab', { name: '个人' }).click();
  const amount = alice.getByTestId('my-balance-amount');
  await expect(amount).toHaveText(`$${await balanceOf(dev, 'alice')}`);
  await expect(alice.getByText(/^账户地址: /)).toBeVisible();
  await expect(alice.getByText('爱丽丝', { exact: true })).toBeVisible();
  await expect(alice.getByText('账号: alice', { exact: true })).toBeVisible();
  await alice.screenshot({ path: 'e2e/artifacts/me-tab.png' });

  const arrived = await dev.post('/__test/recharge/arrive', { userName: 'alice' });
  expect(arrived.code).toBe(200);
  // The expected balance is fetched once, after the arrival; the assertion then retries against
  // the page until the new amount shows.
  await expect(amount).toHaveText(`$${await balanceOf(dev, 'alice')}`);

  await alice.setViewportSize({ width: 1280, height: 800 });
  await expect(amount).toBeVisible();
  await alice.screenshot({ path: 'e2e/artifacts/me-tab-wide.png' });
  await alice.emulateMedia({ colorScheme: 'dark' });
  // Waits for the theme change's layer to be gone, or the dark screenshot could catch it halfway.
  await expect(alice.getByTestId('theme-transition-layer')).toHaveCount(0);
  await alice.screenshot({ path: 'e2e/artifacts/me-tab-wide-dark.png' });

  const shown = await amount.innerText();
  await alice.getByTestId('my-balance-card').click();
  await expect(alice.getByTestId('account-balance')).toHaveText(shown);
});

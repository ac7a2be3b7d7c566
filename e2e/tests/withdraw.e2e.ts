/*
 * Drives two signed-in browser pages through a payment and a withdrawal: bob transfers 50 while
 * alice has her account page open, then alice withdraws her whole balance and sees it marked as
 * paid out. Dev endpoints set the pay passwords, reset recharge data, read the balance and advance
 * the review; the rest goes through the screens. The balance read after the transfer supplies both
 * the typed amounts and the expected texts, so no starting balance is assumed.
 */
import type { Page } from '@playwright/test';
import BigJs from 'big.js';

import { openRoom } from '../chat_rooms.ts';
import { expect, test } from '../fixtures.ts';

const ALICE_BOB = { conversationId: 1001, name: '鲍勃', isGroup: false };

/**
 * Awaits each click so the digits arrive in order. Callers press no confirm key afterwards: the
 * last digit has to submit the PIN.
 */
async function tapPin(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

/**
 * The balance stays a string until big.js parses it, which avoids floating-point rounding.
 */
const balanceOf = async (dev: { get<T>(path: string): Promise<T> }, userName: string) =>
  (await dev.get<{ data: { balance: string } }>(`/__test/wallet/balance?userName=${userName}`)).data
    .balance;

test('alice watches bob pay her on her account page, withdraws it all and sees it paid out', async ({
  signedInPage,
  dev,
}) => {
  await dev.post('/__test/wallet/pay-password', { userName: 'bob', password: '135790' });
  await dev.post('/__test/wallet/pay-password', { userName: 'alice', password: '246810' });
  // alice keeps one deposit wallet and no recharge orders (whatever an earlier test added).
  await dev.post('/__test/recharge/reset', { userName: 'alice' });
  await dev.post('/__test/recharge/seed', { userName: 'alice', count: 0 });
  const alice = await signedInPage('alice');
  const bob = await signedInPage('bob');

  await alice.getByText('个人', { exact: true }).click();
  await alice.getByTestId('my-balance-card').click();
  await expect(alice.getByTestId('account-balance')).toBeVisible();

  await openRoom(bob, 2, { ...ALICE_BOB, name: '爱丽丝' });
  await bob.getByTestId('more-toggle').click();
  await bob.getByTestId('more-transfer').click();
  await bob.getByTestId('transfer-amount').fill('50');
  await bob.getByTestId('transfer-confirm').click();
  await tapPin(bob, '135790');
  await expect(bob.getByText('转账成功').first()).toBeVisible();

  // Read only after bob sees success; an earlier read could still miss the 50.
  const balance = await balanceOf(dev, 'alice');
  const shown = new BigJs(balance).toFixed(6);
  // Alice's page has not been reloaded since it opened, so the new amount must reach it by itself.
  await expect(alice.getByTestId('account-balance')).toHaveText(`$${shown}`);
  await alice.screenshot({ path: 'e2e/artifacts/account-detail.png' });

  await alice.getByText('申请提现', { exact: true }).click();
  await expect(alice.getByTestId('withdraw-wallet-selector')).toContainText('BNB Smart Chain');
  // One millionth too much: a balance of 50 is typed as 50.000001.
  await alice.getByTestId('withdraw-amount').fill(new BigJs(balance).plus('0.000001').toFixed(6));
  await alice.getByText('确认提现', { exact: true }).click();
  await expect(alice.getByText('超过可用余额')).toBeVisible();
  // Checked after the error shows, because a count of zero would also pass before the tap was
  // handled.
  await expect(alice.getByText('请输入支付密码')).toHaveCount(0);
  await alice.getByTestId('withdraw-amount').fill(shown);
  await alice.getByText('确认提现', { exact: true }).click();
  await tapPin(alice, '246810');
  await expect(alice.getByText('提现申请已提交')).toBeVisible();
  await expect(alice.getByTestId('withdraw-sheet')).toHaveCount(0);
  await expect(alice.getByTestId('account-balance')).toHaveText('$0.000000');

  await dev.post('/__test/withdraw/review', { userName: 'alice', step: '已到账' });
  await alice.getByText('提现记录', { exact: true }).click();
  const status = alice.getByTestId('withdraw-status').first();
  await expect(status).toHaveText('已到账');
  await expect(status).toHaveCSS('color', 'rgb(16, 185, 129)');
  await status.click();
  await expect(alice.getByTestId('withdraw-detail-sheet')).toContainText(`-${shown} USD`);
  await alice.screenshot({ path: 'e2e/artifacts/withdraw-detail.png' });
});

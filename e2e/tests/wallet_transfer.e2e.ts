/*
 * Follows one transfer through both ends of a chat. Alice opens the form from the room's extra
 * panel and confirms with her PIN; bob's page, already in the same room, must show the banner and
 * the bubble without help. His balance is read from the server before and after, so the money is
 * checked apart from what the screens say.
 */
import type { Page } from '@playwright/test';
import BigJs from 'big.js';

import { openRoom } from '../chat_rooms.ts';
import { expect, test } from '../fixtures.ts';

/**
 * The room as alice sees it, named after the other person. Bob opens the same conversation id with
 * the name swapped.
 */
const ALICE_BOB = { conversationId: 1001, name: '鲍勃', isGroup: false };

async function tapPin(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

test('alice pays bob 12.5 from their chat; bob sees the banner and the bubble live, then the log', async ({
  signedInPage,
  dev,
}) => {
  await dev.post('/__test/wallet/pay-password', { userName: 'alice', password: '135790' });
  // Taken before anything is sent, because the test compares the difference and does not rely on a
  // fixed starting balance.
  const before = (
    await dev.get<{ data: { balance: string } }>('/__test/wallet/balance?userName=bob')
  ).data.balance;
  const alice = await signedInPage('alice');
  const bob = await signedInPage('bob');
  await openRoom(alice, 1, ALICE_BOB);
  await openRoom(bob, 2, { ...ALICE_BOB, name: '爱丽丝' });

  await alice.getByTestId('more-toggle').click();
  await alice.getByTestId('more-transfer').click();
  await expect(alice.getByText('转账给 鲍勃')).toBeVisible();
  await alice.getByTestId('transfer-amount').fill('12.5');
  await expect(alice.getByTestId('transfer-confirm')).toBeEnabled();
  await alice.getByTestId('transfer-confirm').click();
  await expect(alice.getByText('请输入支付密码')).toBeVisible();
  await tapPin(alice, '135790');
  await expect(alice.getByText('转账成功').first()).toBeVisible();
  await expect(alice.getByText('已向 鲍勃 转账')).toBeVisible();

  // Bob, without a reload.
  const banner = bob.getByTestId('account-change-banner');
  await expect(banner).toBeVisible();
  await expect(banner.getByText('增加 +12.500000')).toBeVisible();
  await expect(bob.getByTestId('message-list').getByText('收到转账')).toBeVisible();
  // The banner doubles as the way to the account log, where the same amount has to appear again.
  await banner.click();
  await expect(bob.getByText('账户流水')).toBeVisible();
  await expect(bob.getByText('+$12.500000').first()).toBeVisible();

  const after = (
    await dev.get<{ data: { balance: string } }>('/__test/wallet/balance?userName=bob')
  ).data.balance;
  // Balances are decimal strings, so big.js subtracts them without floating-point error: 112.5
  // minus 100 gives '12.500000'.
  expect(new BigJs(after).minus(before).toFixed(6)).toBe('12.500000');
  await alice.getByText('我知道了').click();
  await expect(alice.getByTestId('transfer-sheet')).toHaveCount(0);
});

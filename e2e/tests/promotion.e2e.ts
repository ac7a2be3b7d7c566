/*
 * Plays one referral from both ends: bob pays to become a promoter, then alice, who invited him,
 * sees her figures grow, withdraws 100 and is paid 95. Her figures are read before bob pays and
 * compared afterwards, so the starting amounts don't matter. Dev server endpoints set bob's level
 * and both pay passwords and stand in for the reviewer who approves the withdrawal. Money is
 * compared through big.js, not as floating point.
 */
import type { Page } from '@playwright/test';
import BigJs from 'big.js';

import { expect, test } from '../fixtures.ts';

/**
 * The digits must be the pay password set for that user on the dev server. No confirming click
 * follows, as the last digit submits.
 */
async function tapPin(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

/**
 * Needs a screen that shows the tab bar. It returns once the cards are visible, so the figures can
 * be read next.
 */
async function openPromotion(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '个人' }).click();
  await page.getByText('推广激励', { exact: true }).click();
  await expect(page.getByTestId('promotion-cards')).toBeVisible();
}

/** The big number of a statistic: the activated count. */
async function statOf(page: Page, label: string): Promise<number> {
  // The count is the first line of the tile's text: '3\n5' gives 3. A first line that is no number
  // gives NaN.
  const text = await page.getByTestId(`promotion-stat-${label}`).innerText();
  return Number(text.split('\n')[0].trim());
}

/**
 * Turns '$12.50' into 12.5. big.js throws on text that is no number, so a placeholder fails loudly
 * instead of counting as zero.
 */
const withdrawableOf = async (page: Page) =>
  new BigJs((await page.getByTestId('promotion-withdrawable').innerText()).replace('$', ''));

/** The page's own pull-down: a drag from the top of its cards. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByTestId('promotion-pull').boundingBox())!;
  const x = box.x + box.width / 2;
  // Armed before the drag, so that the request cannot go out unnoticed.
  const reloaded = page.waitForRequest((r) => r.url().endsWith('/promotion/mobile/detail'));
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Ten steps of 25 pixels drag from 40 to 290 below the top, giving the page a run of moves
  // instead of one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, box.y + 40 + i * 25);
  await page.mouse.up();
  // This waits for the request to leave, not for its answer, so old figures may still show when
  // the function returns.
  await reloaded;
  await expect(page.getByTestId('promotion-cards')).toBeVisible();
}

test("promotion: bob, alice's invitee, pays his activation; alice sees it, withdraws and is paid", async ({
  signedInPage,
  dev,
}, info) => {
  // Other tests of this worker may have promoted bob already.
  await dev.post('/__test/promotion/demote', { userName: 'bob' });
  await dev.post('/__test/wallet/pay-password', { userName: 'bob', password: '135790' });
  await dev.post('/__test/wallet/pay-password', { userName: 'alice', password: '246810' });

  const alice = await signedInPage('alice');
  await openPromotion(alice);
  // Both readings must be taken before bob pays; they are the base for the comparison after the
  // pull.
  const directBefore = await statOf(alice, '直推推广员');
  const withdrawableBefore = await withdrawableOf(alice);

  const bob = await signedInPage('bob');
  await openPromotion(bob);
  await expect(bob.getByTestId('promotion-level-name')).toHaveText('普通用户');
  await expect(bob.getByText('开通推广权限需支付 $99.00')).toBeVisible();
  await bob.screenshot({ path: info.outputPath('promotion-390.png') });
  await bob.setViewportSize({ width: 1280, height: 800 });
  await bob.screenshot({ path: info.outputPath('promotion-1280.png') });
  // Back to the narrow size, which the later screenshots carry in their names.
  await bob.setViewportSize({ width: 390, height: 844 });

  await bob.getByTestId('promotion-action').click();
  const sheet = bob.getByTestId('payment-sheet');
  await expect(sheet).toContainText('确认支付');
  await expect(sheet).toContainText('推广系统');
  await expect(sheet).toContainText('激活推广员');
  await expect(sheet).toContainText('$99.00');
  await bob.getByTestId('payment-confirm').click();
  await tapPin(bob, '135790');
  await expect(bob.getByTestId('result-success')).toBeVisible();
  await bob.getByTestId('result-confirm').click();
  await expect(bob.getByText('激活成功')).toBeVisible();
  await expect(bob.getByTestId('promotion-level-name')).toHaveText('推广员');
  // The button that started the payment now leads to the details; alice uses hers that way below.
  await expect(bob.getByTestId('promotion-action')).toHaveText('查看激励详情');
  await bob.screenshot({ path: info.outputPath('promotion-level1-390.png') });
  await bob.getByText('时间记录').scrollIntoViewIfNeeded();
  await bob.screenshot({ path: info.outputPath('promotion-times-390.png') });

  // Alice, still on the page since before, pulls it down.
  await pullToRefresh(alice);
  // Polled because pullToRefresh can return before the new count is drawn.
  await expect.poll(() => statOf(alice, '直推推广员')).toBe(directBefore + 1);
  expect((await withdrawableOf(alice)).gt(withdrawableBefore)).toBe(true);

  await alice.getByTestId('promotion-action').click();
  await alice.getByTestId('earnings-withdraw').click();
  await expect(alice.getByTestId('withdrawal-account')).not.toHaveText('加载中...');
  await alice.getByTestId('withdrawal-amount').fill('100');
  // 档2: 95 % from $100.
  await expect(alice.getByTestId('withdrawal-tier-2')).toContainText('档2');
  await expect(alice.getByText('当前提现比例 95.0%，实际到账将扣除服务费')).toBeVisible();
  // 100 at 95 % leaves 95.00.
  await expect(alice.getByTestId('withdrawal-arrival')).toHaveText('$ 95.00');
  await alice.getByTestId('withdrawal-confirm').click();
  await tapPin(alice, '246810');
  await expect(alice.getByText('提现申请已提交')).toBeVisible();

  const balance = async () =>
    (await dev.get<{ data: { balance: string } }>('/__test/wallet/balance?userName=alice')).data
      .balance;
  // Read after the request and before the approval, so the difference is what the approval alone
  // pays out.
  const before = new BigJs(await balance());
  await dev.post('/__test/promotion/review', { userName: 'alice', approve: true });
  // Read once without polling, so the review call has to credit the money before it answers.
  expect(new BigJs(await balance()).minus(before).toFixed(2)).toBe('95.00');

  // Her me tab, shown since she signed in, takes the arrival without a reload.
  await alice.goBack();
  await alice.goBack();
  await alice.getByRole('tab', { name: '个人' }).click();
  // The page shows six decimals: a balance of 10 before the approval must read $105.000000.
  await expect(alice.getByTestId('my-balance-amount')).toHaveText(
    `$${before.plus('95').toFixed(6)}`,
  );
});

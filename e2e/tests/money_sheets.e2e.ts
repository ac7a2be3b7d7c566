/*
 * Exercises the screens where alice enters or confirms money. The first test types unusual amounts
 * into five fields and expects one normalised value in each. The tests made from the table leave a
 * sheet to set a pay password and expect it back with its input. Recharge data is reset before
 * sign-in, and the opening helpers return once their sheet or page shows the content that the next
 * step needs.
 */
import type { Page } from '@playwright/test';

import { openRoom } from '../chat_rooms.ts';
import { expect, test } from '../fixtures.ts';

const ALICE_BOB = { conversationId: 1001, name: '鲍勃', isGroup: false };

async function openTransferSheet(page: Page): Promise<void> {
  await openRoom(page, 1, ALICE_BOB);
  await page.getByTestId('more-toggle').click();
  await page.getByTestId('more-transfer').click();
  await expect(page.getByTestId('transfer-sheet')).toBeVisible();
}

async function openAccountPage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '个人' }).click();
  await page.getByTestId('my-balance-card').click();
  await expect(page.getByTestId('account-balance')).toBeVisible();
}

/**
 * Starts from the home screen and passes through the account page; the wait for the network name
 * means a wallet is already selected when the caller goes on.
 */
async function openWithdrawSheet(page: Page): Promise<void> {
  await openAccountPage(page);
  await page.getByText('申请提现', { exact: true }).click();
  await expect(page.getByTestId('withdraw-wallet-selector')).toContainText('BNB Smart Chain');
}

async function openSampleOrder(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '应用' }).click();
  const card = page.getByTestId('dapp-card-示例应用');
  // A tap on the card may have no effect at first, so it is repeated for up to 20 seconds. Each
  // round taps only if no frame is there yet, which keeps a slow opening from being tapped twice.
  await expect(async () => {
    if ((await page.locator('iframe[title="dapp"]').count()) === 0) await card.click();
    await expect(page.locator('iframe[title="dapp"]')).toHaveCount(1, { timeout: 4000 });
  }).toPass({ timeout: 20_000 });
  const frame = page.frameLocator('iframe[title="dapp"]');
  // The button is inside the embedded app's frame, while the payment sheet it brings up belongs to
  // the outer page.
  await frame.getByRole('button', { name: '支付' }).click();
  await expect(page.getByTestId('payment-sheet').getByText('$8.80').first()).toBeVisible();
}

test('"12。5" reads 12.5 in the transfer sheet, transfer page, recharge, withdrawal and earnings fields', async ({
  signedInPage,
  dev,
}, info) => {
  await dev.post('/__test/recharge/reset', { userName: 'alice' });
  await dev.post('/__test/recharge/seed', { userName: 'alice', count: 0 });
  const alice = await signedInPage('alice');

  await openTransferSheet(alice);
  // The ideographic full stop, as a Chinese keyboard types it, has to become a decimal point.
  await alice.getByTestId('transfer-amount').fill('12。5');
  await expect(alice.getByTestId('transfer-amount')).toHaveValue('12.5');
  await alice.getByTestId('transfer-amount').fill('-5');
  // A rejected entry leaves the last accepted value in place: after "-5" the field still reads
  // 12.5.
  await expect(alice.getByTestId('transfer-amount')).toHaveValue('12.5');
  await expect(alice.getByText('请输入有效金额（仅限数字和小数点）').first()).toBeVisible();
  // Each sheet is closed and seen to be gone before the next opens, so labels such as "关闭" don't
  // match in two places.
  await alice.getByTestId('transfer-sheet').getByLabel('关闭').click();
  await expect(alice.getByTestId('transfer-sheet')).toHaveCount(0);
  await alice.getByRole('button', { name: '返回' }).first().click();

  await openAccountPage(alice);
  await alice.getByText('充值', { exact: true }).click();
  // Here the digits are full-width as well as the point.
  await alice.getByTestId('recharge-amount').fill('１２．５');
  await expect(alice.getByTestId('recharge-amount')).toHaveValue('12.5');
  await alice.getByTestId('recharge-sheet').getByLabel('关闭').first().click();
  await expect(alice.getByTestId('recharge-sheet')).toHaveCount(0);

  await alice.getByText('申请提现', { exact: true }).click();
  await alice.getByTestId('withdraw-amount').fill('12。5');
  await expect(alice.getByTestId('withdraw-amount')).toHaveValue('12.5');
  await alice.getByTestId('withdraw-sheet').getByLabel('关闭').click();
  await expect(alice.getByTestId('withdraw-sheet')).toHaveCount(0);
  await alice.getByRole('button', { name: '返回' }).first().click();

  // Goes to the transfer page through the navigator handle, with the target account given as a
  // parameter.
  await alice.evaluate(() => {
    (
      window as unknown as {
        __ovra: { navigator: { navigate(name: string, params: object): void } };
      }
    ).__ovra.navigator.navigate('/transfer', { targetAccountNo: '6222000000000002' });
  });
  await alice.getByTestId('transfer-page-amount').fill('12。5');
  await expect(alice.getByTestId('transfer-page-amount')).toHaveValue('12.5');
  await alice.getByRole('button', { name: '关闭' }).first().click();
  await expect(alice.getByTestId('transfer-page-amount')).toHaveCount(0);

  await alice.getByText('推广激励', { exact: true }).click();
  await alice.getByTestId('promotion-action').click();
  await alice.getByTestId('earnings-withdraw').click();
  // Waits for the account to replace its loading text before typing.
  await expect(alice.getByTestId('withdrawal-account')).not.toHaveText('加载中...');
  await alice.getByTestId('withdrawal-amount').fill('12。5');
  await expect(alice.getByTestId('withdrawal-amount')).toHaveValue('12.5');
  // Three decimals are refused as a whole, not cut to 12.34, so the earlier 12.5 stays and the
  // message appears.
  await alice.getByTestId('withdrawal-amount').fill('12.345');
  await expect(alice.getByTestId('withdrawal-amount')).toHaveValue('12.5');
  await expect(alice.getByTestId('sheet-snack-bar')).toHaveText('金额最多2位小数');
  await alice.screenshot({ path: info.outputPath('earnings-sheet-snack-390.png') });
  await alice.setViewportSize({ width: 1280, height: 800 });
  await alice.screenshot({ path: info.outputPath('earnings-sheet-snack-1280.png') });
  await alice.getByTestId('withdrawal-sheet').getByLabel('关闭').click();
  await expect(alice.getByTestId('withdrawal-sheet')).toHaveCount(0);
});

/**
 * One row for each sheet that can ask for a pay password: how to open it, its amount field and its
 * confirm control. `amount` is null where the sum comes from the order and there is nothing to
 * type.
 */
const FROM_SHEETS = [
  {
    name: 'transfer',
    sheet: 'transfer-sheet',
    open: openTransferSheet,
    amount: 'transfer-amount',
    confirm: (p: Page) => p.getByTestId('transfer-confirm'),
  },
  {
    name: 'withdrawal',
    sheet: 'withdraw-sheet',
    open: openWithdrawSheet,
    amount: 'withdraw-amount',
    confirm: (p: Page) => p.getByText('确认提现', { exact: true }),
  },
  {
    name: 'order',
    sheet: 'payment-sheet',
    open: openSampleOrder,
    amount: null,
    confirm: (p: Page) => p.getByTestId('payment-confirm'),
  },
];

// Registers a separate test for each row while the module loads, so one sheet's failure doesn't
// stop the others.
for (const c of FROM_SHEETS) {
  test(`"去设置" from the ${c.name} sheet opens the page above it and comes back with the input`, async ({
    signedInPage,
    dev,
  }) => {
    await dev.post('/__test/recharge/reset', { userName: 'alice' });
    await dev.post('/__test/recharge/seed', { userName: 'alice', count: 0 });
    // A null password clears any that an earlier test set; with one set, the prompt to go to the
    // settings would not appear.
    await dev.post('/__test/wallet/pay-password', { userName: 'alice', password: null });
    const alice = await signedInPage('alice');
    await c.open(alice);
    // Typed with the ideographic stop and expected back as 1.5, so it is the normalised value that
    // has to survive.
    if (c.amount) await alice.getByTestId(c.amount).fill('1。5');
    await c.confirm(alice).click();
    await expect(alice.getByText('未设置支付密码', { exact: true })).toBeVisible();
    await alice.getByText('去设置', { exact: true }).click();

    // The page is on top and takes taps; the sheet has stepped aside.
    await expect(alice.getByText('首次设置').first()).toBeVisible();
    // The sheet is out of the DOM here, so the amount found after going back must have been kept
    // or restored by the app, not by the input element.
    await expect(alice.getByTestId(c.sheet)).toHaveCount(0);
    await alice.getByRole('button', { name: '返回' }).first().click();

    await expect(alice.getByTestId(c.sheet)).toBeVisible();
    if (c.amount) await expect(alice.getByTestId(c.amount)).toHaveValue('1.5');
    // The interrupted confirmation must not leave the control disabled, or the user could not try
    // again.
    await expect(c.confirm(alice)).toBeEnabled();
    await alice.getByTestId(c.sheet).getByLabel('关闭').first().click();
    await expect(alice.getByTestId(c.sheet)).toHaveCount(0);
  });
}

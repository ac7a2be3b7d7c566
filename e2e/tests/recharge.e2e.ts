/*
 * Takes alice from an empty wallet list through a recharge order of 25 to its record turning to
 * arrived, while bob's page stays on his own empty list. The server resets at the start make the
 * empty list and the single record predictable. The arrival is triggered only when her records
 * page is already open, so the new status must reach a page that nobody reloads. Bob's list is
 * checked before and after it, to show that her order stays out of his.
 */
import { expect, test } from '../fixtures.ts';

const ALICE_TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';

test('alice adds a TRON wallet, recharges 25 and sees it arrive in her records without a reload', async ({
  signedInPage,
  dev,
}) => {
  for (const userName of ['alice', 'bob']) await dev.post('/__test/recharge/reset', { userName });
  // bob has a wallet and no orders.
  await dev.post('/__test/recharge/seed', { userName: 'bob', count: 0 });
  const alice = await signedInPage('alice');
  const bob = await signedInPage('bob');

  await alice.getByText('个人', { exact: true }).click();
  await alice.getByTestId('my-balance-card').click();
  await alice.getByText('钱包管理', { exact: true }).click();
  await expect(alice.getByText('您还没有绑定任何钱包')).toBeVisible();
  await alice.getByLabel('添加钱包').click();
  // The picker starts on BNB Smart Chain and its label names the current choice, so the label
  // finds it only before the change.
  await alice.getByLabel('所属链 BNB Smart Chain').click();
  await alice.getByRole('menuitem', { name: '波场 TRON' }).click();
  // The blanks around the address are deliberate: the form has to accept it with them.
  await alice.getByTestId('wallet-address-input').fill(` ${ALICE_TRON} `);
  await alice.getByText('添加', { exact: true }).click();
  await expect(alice.getByText('添加成功')).toBeVisible();
  await expect(alice.getByTestId('wallet-default-card')).toContainText(ALICE_TRON);
  await expect(alice.getByTestId('wallet-default-card')).toContainText('波场 TRON');
  await alice.screenshot({ path: 'e2e/artifacts/recharge-wallets.png' });

  await alice.getByRole('button', { name: '返回' }).click();
  await alice.getByText('充值', { exact: true }).click();
  await expect(alice.getByTestId('recharge-wallet-selector')).toContainText(ALICE_TRON);
  await alice.getByTestId('recharge-amount').fill('25');
  await alice.getByTestId('recharge-create').click();
  await expect(alice.getByText('$25.000000')).toBeVisible();
  const qr = alice.getByTestId('recharge-qr').locator('img');
  // Kept so that the switch to 带金额 can be seen to draw a different code; the pattern below then
  // checks that it is still an inline PNG.
  const withoutAmount = await qr.getAttribute('src');
  await alice.getByText('带金额', { exact: true }).click();
  await expect(qr).not.toHaveAttribute('src', withoutAmount ?? '');
  await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,iVBOR/);
  await alice.screenshot({ path: 'e2e/artifacts/recharge-transfer-view.png' });
  await alice.getByTestId('recharge-confirm').click();
  await alice.getByText('确认', { exact: true }).click();
  await expect(alice.getByText('支付检验中，请耐心等待...')).toBeVisible();
  await expect(alice.getByTestId('recharge-sheet')).toHaveCount(0);

  await alice.getByText('钱包管理', { exact: true }).click();
  await alice.getByRole('button', { name: '充值记录' }).click();
  const card = alice.getByTestId(/^recharge-record-RC/);
  // One match is also what the later checks and the click need, as Playwright refuses a locator
  // that finds several elements.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('充值中');
  await expect(card).toContainText('+25.000000 USDT');

  await bob.getByText('个人', { exact: true }).click();
  await bob.getByTestId('my-balance-card').click();
  await bob.getByText('钱包管理', { exact: true }).click();
  await bob.getByRole('button', { name: '充值记录' }).click();
  await expect(bob.getByText('暂无充值记录')).toBeVisible();

  const arrived = await dev.post('/__test/recharge/arrive', { userName: 'alice' });
  expect(arrived.code).toBe(200);
  // The locator is looked up afresh on each try, so it finds the card even if the list was
  // redrawn.
  await expect(card).toContainText('已到账');
  await alice.screenshot({ path: 'e2e/artifacts/recharge-records.png' });
  await alice.setViewportSize({ width: 1280, height: 800 });
  await card.click();
  await expect(alice.getByTestId('recharge-status-dialog')).toContainText('已到账');
  await alice.screenshot({ path: 'e2e/artifacts/recharge-status-wide.png' });
  await expect(bob.getByText('暂无充值记录')).toBeVisible();
});

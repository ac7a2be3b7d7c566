import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures.ts';

/** Counts the app's requests to one path from now on. */
function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n += 1;
  });
  return () => n;
}

async function openAccount(page: Page): Promise<void> {
  await page.getByText('个人', { exact: true }).click();
  await page.getByTestId('my-balance-card').click();
  await expect(page.getByTestId('account-balance')).toBeVisible();
}

test('records pages ask for a page only when its end comes into view', async ({
  signedInPage,
  dev,
}) => {
  await dev.post('/__test/recharge/reset', { userName: 'carol' });
  await dev.post('/__test/recharge/seed', { userName: 'carol', count: 500 });
  const carol = await signedInPage('carol');
  await openAccount(carol);
  const asked = countRequests(carol, '/blockchain/recharge/list');
  await carol.getByText('充值记录', { exact: true }).first().click();
  const list = carol.getByTestId('recharge-records-list');
  await expect(list).toBeVisible();
  // Left alone for a while, the page holds its first page only.
  await carol.waitForTimeout(3000);
  expect(asked()).toBe(1);
  // Scrolled to the end, it asks for the next page, once.
  await list.hover();
  for (let i = 0; i < 12 && asked() < 2; i++) {
    await carol.mouse.wheel(0, 2000);
    await carol.waitForTimeout(150);
  }
  await carol.waitForTimeout(1000);
  expect(asked()).toBe(2);
});

test('an open withdrawal records page shows a review without reopening; long addresses stay on their card', async ({
  signedInPage,
  dev,
}) => {
  await dev.post('/__test/withdraw/seed', { userName: 'dave', count: 1 });
  const dave = await signedInPage('dave');
  await openAccount(dave);
  await dave.getByText('提现记录', { exact: true }).first().click();
  const card = dave.getByTestId('withdraw-record-WDSEED4-000001');
  await expect(card.getByTestId('withdraw-status')).toHaveText('待审核');

  // The 42-character address wraps inside the card.
  const address = card.getByText(/^0x0{39}4$/);
  const [cardBox, textBox] = [await card.boundingBox(), await address.boundingBox()];
  expect(textBox!.x + textBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);

  await dev.post('/__test/withdraw/review', { userName: 'dave', step: '审核通过' });
  await expect(card.getByTestId('withdraw-status')).toHaveText('审核通过');
  await dave.screenshot({ path: 'e2e/artifacts/withdraw-records-live.png' });

  // That step moved no money: no banner. A refusal gives the amount back, and its banner leaves
  // the back arrow tappable.
  await expect(dave.getByTestId('account-change-banner')).toHaveCount(0);
  await dev.post('/__test/withdraw/review', {
    userName: 'dave',
    step: '审核拒绝',
    failReason: '地址风险',
  });
  await expect(card.getByTestId('withdraw-status')).toHaveText('审核拒绝');
  await expect(dave.getByTestId('account-change-banner')).toBeVisible();
  await dave.getByRole('button', { name: '返回' }).click();
  await expect(dave.getByTestId('withdraw-record-page')).toHaveCount(0);
  await expect(dave.getByTestId('account-balance')).toBeVisible();
});

test('the transaction log filters name what they filter, open one at a time and close outside', async ({
  signedInPage,
}) => {
  const bob = await signedInPage('bob');
  await openAccount(bob);
  await bob.getByText('交易流水', { exact: true }).click();
  const kind = bob.getByTestId('transaction-log-type');
  const way = bob.getByTestId('transaction-log-direction');
  await expect(kind).toHaveText('类型');
  await expect(way).toHaveText('方向');
  await kind.click();
  await expect(bob.getByRole('menuitem')).toHaveCount(4);
  const menu = bob.getByRole('menu');
  await expect(menu).toHaveCSS('box-shadow', /rgba\(0, 0, 0, 0\.15\)/);
  await bob.screenshot({ path: 'e2e/artifacts/transaction-log-filter.png' });
  // A tap on the other filter closes this menu first; the next one opens it.
  const wayBox = (await way.boundingBox())!;
  await bob.mouse.click(wayBox.x + wayBox.width / 2, wayBox.y + wayBox.height / 2);
  await expect(bob.getByRole('menuitem')).toHaveCount(0);
  await way.click();
  await expect(bob.getByRole('menuitem')).toHaveCount(3);
  await bob.getByRole('menuitem', { name: '流出' }).click();
  await expect(way).toHaveText('流出');
  await kind.click();
  await expect(bob.getByRole('menuitem')).toHaveCount(4);
  // A tap far from the menu closes it and chooses nothing.
  await bob.mouse.click(200, 700);
  await expect(bob.getByRole('menuitem')).toHaveCount(0);
  await expect(kind).toHaveText('类型');
});

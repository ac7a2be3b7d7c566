import type { Page } from '@playwright/test';

import { expect, test, waitForHooks } from '../fixtures.ts';

/** Opens a named route the way a screen pushes it (the promotion page is the way in). */
async function openRoute(page: Page, name: string): Promise<void> {
  await waitForHooks(page, 'navigator');
  await page.evaluate((n) => {
    const o = (window as unknown as { __ovra: { navigator: { navigate(n: string): void } } })
      .__ovra;
    o.navigator.navigate(n);
  }, name);
}

test("equity: bob's activation shows in alice's team and log; bob's package application is reviewed", async ({
  signedInPage,
  dev,
}) => {
  // The promotion test of this worker may have made bob a promoter already.
  await dev.post('/__test/promotion/demote', { userName: 'bob' });
  const alice = await signedInPage('alice');
  const bob = await signedInPage('bob');

  // Alice's team before bob becomes a promoter.
  await alice.getByRole('tab', { name: '个人' }).click();
  await openRoute(alice, '/equity');
  const direct = alice.getByTestId('team-直推人数');
  await expect(direct).toBeVisible();
  const before = Number(await direct.innerText());

  await dev.post('/__test/equity/promote', { userName: 'bob' });
  await alice.goBack();
  await openRoute(alice, '/equity');
  await expect(direct).toHaveText(String(before + 1));

  await alice.getByText('激励股权变动记录').click();
  const first = alice.getByText(/^变动后余额: /).first();
  await expect(first).toBeVisible();
  await expect(alice.getByText('上级奖励').first()).toBeVisible();

  // Bob applies for 30 shares; the reviewer approves.
  await bob.getByRole('tab', { name: '个人' }).click();
  await bob.getByText('资产包', { exact: true }).click();
  await bob.getByTestId('apply-holding').click();
  await bob.getByLabel('申请股数').fill(' 30 ');
  await bob.getByText('提交', { exact: true }).click();
  await expect(bob.getByText('申请提交成功')).toBeVisible();
  await bob.getByText('查看申请记录').click();
  await expect(bob.getByText('待审核')).toBeVisible();
  await expect(bob.getByText('申请股数: 30.0')).toBeVisible();

  await dev.post('/__test/equity/review', { userName: 'bob', approve: true, remark: '同意' });
  await bob.goBack();
  await bob.goBack();
  await bob.getByText('资产包', { exact: true }).click();
  await expect(bob.getByText('是', { exact: true })).toBeVisible();
  await expect(bob.getByTestId('apply-holding')).toHaveCount(0);
});

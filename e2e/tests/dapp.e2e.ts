import { openSample } from '../dapp_sample.ts';
import { expect, test } from '../fixtures.ts';

type Calls = Parameters<Parameters<typeof test>[2]>[0]['dev'];

async function balanceOf(dev: Calls, userName: string): Promise<string> {
  const token = await dev.tokenFor(userName);
  const reply = (await dev.post(
    '/account/mobile/basic',
    {},
    { Authorization: `Bearer ${token}` },
  )) as {
    data: { balance: string };
  };
  return reply.data.balance;
}

test('mini-app: alice pays bob from the sample, grants her profile and opens their chat; the third origin gets nothing', async ({
  signedInPage,
  dev,
}) => {
  await dev.post('/__test/wallet/pay-password', { userName: 'alice', password: '123456' });
  const bobBefore = await balanceOf(dev, 'bob');
  const alice = await signedInPage('alice');
  const frame = await openSample(alice);

  // Pay: the payee and amount come from the server's order, the heading is the app's own.
  await frame.getByRole('button', { name: '支付' }).click();
  const sheet = alice.getByTestId('payment-sheet');
  await expect(sheet.getByText('$8.80').first()).toBeVisible();
  await expect(sheet.getByText('鲍勃')).toBeVisible();
  await expect(sheet.getByText('确认支付').first()).toBeVisible();
  await expect(sheet.getByText('免费领取')).toHaveCount(0);
  await alice.getByTestId('payment-confirm').click();
  for (const d of '123456') await alice.getByTestId(`pin-key-${d}`).click();
  await expect(alice.getByText('支付成功').first()).toBeVisible();
  await alice.getByText('我知道了').click();
  await expect.poll(() => balanceOf(dev, 'bob')).toBe((Number(bobBefore) + 8.8).toFixed(6));

  // The grant: the callback page on the sample's own origin shows what was released.
  await frame.getByRole('button', { name: '授权信息' }).click();
  await expect(alice.getByText('示例应用请求获取您的信息')).toBeVisible();
  await alice.getByText('授权', { exact: true }).click();
  await expect(alice.getByText('用户信息已授权给Dapp')).toBeVisible();
  await expect(frame.locator('#data')).toContainText('"userName": "alice"');
  // Her id with all its digits (past 2^53 under DEVSERVER_ID_BASE).
  await expect(frame.locator('#data')).toContainText(await dev.demoId(1));

  // The third origin asks the same and is ignored: no sheet, no grant, no copy.
  await alice.getByTestId('dapp-menu').click();
  await alice.getByText('关闭').click();
  const fresh = await openSample(alice);
  await fresh.getByRole('link', { name: '打开第三方页面' }).click();
  await expect(fresh.getByRole('heading', { name: '第三方页面' })).toBeVisible();
  await fresh.getByRole('button', { name: '支付' }).click();
  await fresh.getByRole('button', { name: '授权信息' }).click();
  await fresh.getByRole('button', { name: '复制' }).click();
  await alice.waitForTimeout(800);
  await expect(alice.getByTestId('payment-sheet')).toHaveCount(0);
  await expect(alice.getByTestId('grant-sheet')).toHaveCount(0);

  // Back on the sample's first page, its chat button opens the chat with bob.
  await alice.getByTestId('dapp-menu').click();
  await alice.getByText('关闭').click();
  const again = await openSample(alice);
  await again.getByRole('button', { name: '和鲍勃聊天' }).click();
  await expect(alice.getByPlaceholder('输入消息...')).toBeVisible();
});

/*
 * Lets two users work on one dev server and passes a QR picture from one to the other as a real
 * PNG file. In both tests alice's download is read from disk and its bytes are handed to bob's
 * file chooser. The first test goes on to a transfer and checks alice's balance on the server; the
 * second goes on to her profile, a rename and the end of the friendship. Screens are mostly opened
 * through the app's navigator by go, and afterEach restores server state that later tests need.
 */
import fs from 'node:fs';

import type { Page } from '@playwright/test';
import BigJs from 'big.js';

import { expect, test } from '../fixtures.ts';

/**
 * Declared in a module, this hides the browser's global Navigator type here.
 */
interface Navigator {
  navigate(name: string, params?: object): void;
  getRootState(): { routes: { name: string; params?: object }[] };
}

/**
 * Moves within the running app without a page load. The name and params cross into the page as one
 * serialised tuple, so params may hold plain values only. It resolves once navigate has returned,
 * not once the screen has drawn, so callers wait for something on the new screen.
 */
const go = (page: Page, name: string, params?: object) =>
  page.evaluate(
    ([n, p]) =>
      (window as unknown as { __ovra: { navigator: Navigator } }).__ovra.navigator.navigate(
        n as string,
        p as object | undefined,
      ),
    [name, params] as const,
  );

/** A PNG's size from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Eight signature bytes and the IHDR chunk's length and type, four bytes each, put the width at
  // offset 16 and the height at 20, both big-endian. A buffer shorter than 24 bytes throws.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// Tests of other files may run next on the same devserver: each test puts back what it changed
// there that they rely on (bob has no pay password; alice is 爱丽丝 and bob's friend).
test.afterEach(async ({ dev }) => {
  // The hook runs after a failed test too, so a test that stopped right after the delete still
  // ends with the two as friends.
  await dev.post('/__test/wallet/pay-password', { userName: 'bob', password: null });
  await dev.post('/__test/befriend', { userName: 'alice', friendUserName: 'bob' });
});

test('alice saves her receive code; bob pays 2 to it from a gallery picture', async ({
  signedInPage,
  dev,
}) => {
  const alice = await signedInPage('alice');
  // Before any account screen has cached her account, the receive tab draws no code.
  await go(alice, '/my_qr_code');
  await alice.getByText('收款码').click();
  await expect(alice.getByText('暂无收款账户信息')).toBeVisible();
  await expect(alice.getByRole('button', { name: '保存到本地' })).toBeDisabled();
  // What the account screens leave in her cache (the account screen itself is not built here).
  await alice.evaluate(async () => {
    const hooks = (
      window as unknown as {
        __ovra: { preferences: { setItem(k: string, v: string): Promise<void> } };
      }
    ).__ovra;
    // Bob's transfer sheet must show this same account number further down, so the two literals
    // change together.
    await hooks.preferences.setItem(
      'user_1_account_basic',
      JSON.stringify({ accountNo: '6222000000000001', balance: '0.000000', accountStatus: 1 }),
    );
  });
  // The account was written behind the screen's back; leaving the tab and returning makes it look
  // again.
  await alice.getByText('好友码').click();
  await alice.getByText('收款码').click();
  await expect(alice.getByLabel('二维码')).toBeVisible({ timeout: 10000 });
  const card = (await alice.getByTestId('qr-card').boundingBox())!;
  // The wait is set up before the click, since a download that started earlier would be missed.
  const download = alice.waitForEvent('download');
  await alice.getByRole('button', { name: '保存到本地' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^ovra_qr_pay_\d{13}\.png$/);
  const picture = fs.readFileSync((await saved.path())!);
  // The picture has four pixels for each CSS pixel of the card. A card of 320 by 400.2 must give
  // 1280 by 1601, as 1600.8 is rounded.
  expect(pngSize(picture)).toEqual({
    width: Math.round(card.width * 4),
    height: Math.round(card.height * 4),
  });

  await dev.post('/__test/wallet/pay-password', { userName: 'bob', password: '135790' });
  // Only the difference to this reading is checked, so alice may start with any balance.
  const before = await dev.get<{ data: { balance: string } }>(
    '/__test/wallet/balance?userName=alice',
  );
  const bob = await signedInPage('bob');
  await go(bob, '/scan');
  const chooser = bob.waitForEvent('filechooser', { timeout: 10000 });
  await bob.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
  const sheet = bob.getByTestId('transfer-sheet');
  await expect(sheet.getByText('扫码转账')).toBeVisible({ timeout: 20000 });
  await expect(sheet.getByText('6222000000000001')).toBeVisible();
  await sheet.getByTestId('transfer-amount').fill('2');
  await sheet.getByTestId('transfer-confirm').click();
  // Nothing is clicked after the sixth digit: entering it submits the payment.
  for (const digit of '135790') await bob.getByTestId(`pin-key-${digit}`).click();
  await expect
    .poll(async () => {
      const r = await dev.get<{ data: { balance: string } }>(
        '/__test/wallet/balance?userName=alice',
      );
      // big.js subtracts the decimal strings exactly, where floating point could leave a tiny
      // remainder. From '10.500000' to '12.500000' the result is '2.000000'.
      return new BigJs(r.data.balance).minus(before.data.balance).toFixed(6);
    })
    .toBe('2.000000');
});

test("bob opens alice's profile from her friend code and sees her new nickname; her delete with 清空 drops her from his friends", async ({
  signedInPage,
}) => {
  const alice = await signedInPage('alice');
  await go(alice, '/my_qr_code');
  await expect(alice.getByText('扫一扫添加我为好友')).toBeVisible();
  const download = alice.waitForEvent('download');
  await alice.getByRole('button', { name: '保存到本地' }).click();
  const friendCode = fs.readFileSync((await (await download).path())!);

  const bob = await signedInPage('bob');
  await go(bob, '/scan');
  const chooser = bob.waitForEvent('filechooser', { timeout: 10000 });
  await bob.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'friend.png', mimeType: 'image/png', buffer: friendCode });
  await expect(bob.getByText('账号：alice')).toBeVisible({ timeout: 20000 });
  await expect(bob.getByText('发送消息')).toBeVisible();
  await bob.getByLabel('返回').click();

  // Alice renames herself from her own profile.
  await go(alice, '/user_profile', { userId: 1 });
  await alice.getByText('修改个人信息').click();
  await alice.getByTestId('remark-input').fill('爱丽丝二号');
  await alice.getByText('完成').click();
  await expect(
    alice.getByTestId('user-profile').getByText('爱丽丝二号', { exact: true }),
  ).toBeVisible();

  // Bob left her profile before the rename, so this opens it anew, and it has to show the new
  // name.
  await go(bob, '/user_profile', { userId: 1 });
  await expect(bob.getByText('昵称：爱丽丝二号')).toBeVisible();
  await bob.getByLabel('返回').click();
  // Her old name back, for the tests that follow on this server.
  await alice.getByText('修改个人信息').click();
  await alice.getByTestId('remark-input').fill('爱丽丝');
  await alice.getByText('完成').click();
  // exact matters here: 爱丽丝 is also the start of 爱丽丝二号, so a loose match would pass while the new
  // name still stood.
  await expect(
    alice.getByTestId('user-profile').getByText('爱丽丝', { exact: true }),
  ).toBeVisible();
  // Alice has to be in bob's list first, or the count of 0 at the end would hold without a
  // deletion.
  await bob.getByRole('tab', { name: '好友' }).click();
  await expect(bob.getByTestId('friend-1')).toBeVisible();

  await go(alice, '/user_profile', { userId: 2 });
  await alice.getByTestId('user-profile').getByText('删除好友').click();
  // Without exact, any button whose name contains 删除 would match.
  await alice.getByRole('button', { name: '删除', exact: true }).click();
  await alice.getByRole('button', { name: '清空' }).click();
  await expect(alice.getByText('删除好友成功')).toBeVisible();
  // Bob's page is neither reloaded nor moved after the delete, so the change has to reach his open
  // list by itself.
  await expect(bob.getByTestId('friend-1')).toHaveCount(0, { timeout: 20000 });
});

/*
 * Covers the way into the scanner that bypasses the camera: a PNG built in memory is handed to the
 * gallery button's file chooser. A usable pay code has to end on the transfer form, while a
 * picture without a code and a file that is no picture have to leave the scanner up with a
 * message. Both outcomes are read from the visible text and from the navigator's route stack.
 */
import { blankPng, QR_FIXTURES, qrPng } from '../../test/qr_fixtures.ts';
import { expect, test } from '../fixtures.ts';

interface Navigator {
  navigate(name: string): void;
  getRootState(): { routes: { name: string; params?: object }[] };
}

const routesOf = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    (window as unknown as { __ovra: { navigator: Navigator } }).__ovra.navigator
      .getRootState()
      .routes.map((r) => [r.name, r.params ?? null]),
  );

// The browser's synthetic camera shows no code here; the code comes from a picked picture.
test('a gallery picture of a pay code opens the transfer form filled for that user', async ({
  signedInPage,
}) => {
  const page = await signedInPage('alice');
  await page.evaluate(() => {
    (window as unknown as { __ovra: { navigator: Navigator } }).__ovra.navigator.navigate('/scan');
  });
  await expect(page.getByText('将二维码放入框内即可自动扫描')).toBeVisible();
  // The listener has to be in place before the click: a chooser that opened before anyone waited
  // for it would be missed.
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({ name: 'pay.png', mimeType: 'image/png', buffer: qrPng(QR_FIXTURES.pay) });
  await expect(page.getByText('转账给: 卡罗尔')).toBeVisible();
  await expect(page.getByText('账户: 6222000000000003')).toBeVisible();
  const routes = await routesOf(page);
  // The name and account number must reach the form along with the user id; a code resolved to the
  // id alone would fail this match.
  expect(routes.filter(([name]) => name === '/transfer')).toEqual([
    ['/transfer', { targetUserId: '3', targetName: '卡罗尔', targetAccountNo: '6222000000000003' }],
  ]);
  expect(routes.map(([name]) => name)).not.toContain('/scan');
});

test.describe('a gallery picture the scanner cannot use is reported and the scanner stays', () => {
  // Each tuple becomes its own test. `as const` keeps the three positions separately typed, so
  // `buffer` stays a Buffer and `message` a string.
  for (const [name, buffer, message] of [
    ['without a code', blankPng(), '未检测到有效二维码'],
    ['not a picture', Buffer.from('not a png'), '图片解析失败'],
  ] as const) {
    test(name, async ({ signedInPage }) => {
      const page = await signedInPage('bob');
      await page.evaluate(() => {
        (window as unknown as { __ovra: { navigator: Navigator } }).__ovra.navigator.navigate(
          '/scan',
        );
      });
      const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
      await page.getByRole('button', { name: '从相册选择' }).click();
      // Both cases claim to be a PNG, so the second one has to fail on its bytes and not on its
      // name or type.
      await (await chooser).setFiles({ name: 'x.png', mimeType: 'image/png', buffer });
      await expect(page.getByText(message)).toBeVisible();
      expect((await routesOf(page)).map(([n]) => n)).toContain('/scan');
      await expect(page.getByText('将二维码放入框内即可自动扫描')).toBeVisible();
    });
  }
});

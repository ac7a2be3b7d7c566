/*
 * Pays from one signed-in page to another by way of the camera. A clip of alice's receive code is
 * written at load time and given to Chromium as its video source. Bob's page scans it, fills in an
 * amount and confirms with a PIN, while alice's page stays open to show the credit.
 */
import type { Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../chromium.ts';
import { expect, test } from '../fixtures.ts';
import { writeQrVideo } from '../qr_video.ts';

// The fake camera shows alice's receive code (her account number).
const cameraClip = writeQrVideo('ovra://receive/6222000000000001');

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--use-file-for-fake-video-capture=${cameraClip}`],
  },
});

async function tapPin(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByTestId(`pin-key-${d}`).click();
}

test('bob pays alice 1.5 by scanning her receive code', async ({ signedInPage, dev }) => {
  // Sets the PIN on the server first; the digits tapped later have to be the same ones.
  await dev.post('/__test/wallet/pay-password', { userName: 'bob', password: '246810' });
  const alice = await signedInPage('alice');
  const bob = await signedInPage('bob');
  await bob.evaluate(() => {
    (
      window as unknown as { __ovra: { navigator: { navigate(name: string): void } } }
    ).__ovra.navigator.navigate('/scan');
  });
  // The longer time-out leaves room for the camera to start and the code to be read.
  await expect(bob.getByText('扫码转账')).toBeVisible({ timeout: 20000 });
  await expect(bob.getByText('爱丽丝')).toBeVisible();
  await bob.getByTestId('transfer-amount').fill('1.5');
  await bob.getByTestId('transfer-confirm').click();
  await tapPin(bob, '246810');
  await expect(bob.getByText('已向 爱丽丝 转账')).toBeVisible();
  await expect(bob.getByText('$1.500000')).toBeVisible();
  // Alice's page is neither reloaded nor touched after sign-in, so the banner must arrive by
  // itself.
  await expect(
    alice.getByTestId('account-change-banner').getByText('增加 +1.500000'),
  ).toBeVisible();
});

/*
 * Forces a sign-out at an awkward moment, with a dapp's payment sheet and the PIN pad stacked over
 * the page. The token is expired on the server after the pad opens, so the refusal comes with the
 * PIN's request. Leaving through the permission dialog must then take down every layer, not just
 * the dialog.
 */
import type { Page } from '@playwright/test';

import { openSample } from '../dapp_sample.ts';
import { expect, test } from '../fixtures.ts';

async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    (
      window as unknown as { __ovra: { secrets: { get(k: string): Promise<string | null> } } }
    ).__ovra.secrets.get('auth_token'),
  );
}

test('a forced sign-out with the pay sheet and PIN pad open leaves the sign-in screen alone', async ({
  signedInPage,
  dev,
}) => {
  await dev.post('/__test/wallet/pay-password', { userName: 'alice', password: '123456' });
  const alice = await signedInPage('alice');
  const frame = await openSample(alice);
  await frame.getByRole('button', { name: '支付' }).click();
  await expect(alice.getByTestId('payment-sheet').getByText('$8.80').first()).toBeVisible();
  await alice.getByTestId('payment-confirm').click();
  await expect(alice.getByTestId('pin-key-1')).toBeVisible();

  // The token expires under the open PIN pad; the PIN's request is refused.
  await dev.post('/__test/expire-token', { token: await storedToken(alice) });
  for (const d of '123456') await alice.getByTestId(`pin-key-${d}`).click();
  await alice.getByText('权限不足').waitFor({ timeout: 20000 });
  // The refusal alone must not close the sheet; it is still mounted here, which makes its
  // disappearance after the exit meaningful.
  await expect(alice.getByTestId('payment-sheet'), 'the sheet under the dialog').toHaveCount(1);
  await alice.getByText('退出', { exact: true }).click();
  await alice.getByText('欢迎回来，请登录').waitFor({ timeout: 10000 });

  await expect(alice.getByTestId('payment-sheet')).toHaveCount(0);
  await expect(alice.getByTestId('pin-key-1')).toHaveCount(0);
  // A barrier left behind could cover the sign-in screen even with its dialog gone, so it is
  // checked separately.
  await expect(alice.getByTestId('dialog-barrier')).toHaveCount(0);
  await expect(alice.getByText('权限不足')).toHaveCount(0);
  await expect(alice.locator('iframe[title="dapp"]')).toHaveCount(0);
});

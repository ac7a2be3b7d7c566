import { type FrameLocator, type Page } from '@playwright/test';

import { expect } from './fixtures.ts';

const WINDOW = 'iframe[title="dapp"]';

/** Taps the sample mini-app's card on the apps tab until its window is open. */
export async function tapSampleCard(page: Page): Promise<void> {
  const card = page.getByTestId('dapp-card-示例应用');
  await expect(card).toBeInViewport();
  // A tap that lands while the pager still slides to the tab is lost, as on a phone: tap again
  // only when no window has opened.
  await expect(async () => {
    if ((await page.locator(WINDOW).count()) === 0) await card.click();
    await expect(page.locator(WINDOW)).toHaveCount(1, { timeout: 4000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.frameLocator(WINDOW).getByRole('heading', { name: '示例应用' })).toBeVisible();
}

/** Opens the sample mini-app from the apps tab and returns its frame. */
export async function openSample(page: Page): Promise<FrameLocator> {
  await page.getByRole('tab', { name: '应用' }).click();
  // A window closed just before has gone first.
  await expect(page.locator(WINDOW)).toHaveCount(0);
  await tapSampleCard(page);
  return page.frameLocator(WINDOW);
}

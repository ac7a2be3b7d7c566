/*
 * Checks on carol's home screen that a horizontal wheel movement changes the selected tab and that
 * an empty search field closes when something else is tapped.
 */
import { expect, test } from '../fixtures.ts';

test('home: a sideways swipe over the pages moves the tab; the search closes when left empty', async ({
  signedInPage,
}) => {
  const page = await signedInPage('carol');
  const pager = page.getByTestId('home-tab-page-0');
  await expect(page.getByRole('tab', { name: '对话' })).toHaveAttribute('aria-selected', 'true');

  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Wheel events go to whatever lies under the pointer, hence the move to the pager's middle
  // first; the distance is one full page width.
  await page.mouse.wheel(box.width, 0);
  await expect(page.getByRole('tab', { name: '好友' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '好友' })).toBeVisible();

  await page.getByLabel('搜索', { exact: true }).click();
  await expect(page.getByPlaceholder('搜索')).toBeFocused();
  await page.getByText('我的群聊').click();
  await expect(page.getByPlaceholder('搜索')).toHaveCount(0);
});

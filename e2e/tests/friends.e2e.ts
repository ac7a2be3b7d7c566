/*
 * Takes a friend request through two signed-in pages, from bob's search to dave's acceptance,
 * checking badges and friends tabs on both sides. Neither page is reloaded, so the later checks
 * pass only if the change reaches screens that are already open. Bob and dave must not be friends
 * when it starts, and they are friends when it ends.
 */
import { expect, test } from '../fixtures.ts';

// bob and dave are demo users who are not friends yet.
test('one user applies, the other sees the badge and accepts; both see it without a reload', async ({
  signedInPage,
  dev,
}) => {
  const bob = await signedInPage('bob');
  const daveId = await dev.demoId(4);
  const dave = await signedInPage('dave');
  await dave.getByText('好友', { exact: true }).click();
  await expect(dave.getByText('新的好友')).toBeVisible();
  // Both badges are shown absent first, so the "1" further down is a change and not a leftover.
  await expect(dave.getByTestId('new-friends-badge')).toHaveCount(0);
  await expect(dave.getByTestId('home-tab-badge-1')).toHaveCount(0);

  await bob.getByText('好友', { exact: true }).click();
  await bob.getByLabel('添加', { exact: true }).click();
  await bob.getByTestId('add-menu').getByText('添加好友').click();
  await bob.getByTestId('add-friend-input').fill('dave');
  await bob.getByTestId('add-friend-search').click();
  await expect(bob.getByTestId(`search-user-${daveId}`)).toContainText('未添加');
  await bob.getByTestId(`search-user-${daveId}`).click();
  // Takes the last match, since a click on a locator that matches several elements throws.
  await bob.getByText('添加好友').last().click();
  await expect(bob.getByTestId('friend-apply-message')).toHaveValue('我是 鲍勃');
  await bob.getByTestId('friend-apply-send').click();
  await expect(bob.getByText('申请已发送')).toBeVisible();
  await expect(bob.getByTestId('friends-tab')).toBeVisible();
  // Applying alone must not put dave in bob's list; his name may appear there after the
  // acceptance.
  await expect(bob.getByTestId('friends-tab')).not.toContainText('大卫');

  // The server's count notice reaches dave's open home screen.
  await expect(dave.getByTestId('new-friends-badge')).toHaveText('1');
  await expect(dave.getByTestId('home-tab-badge-1')).toHaveText('1');
  await dave.getByText('新的好友').click();
  await dave.getByText('鲍勃', { exact: true }).click();
  await expect(dave.getByText('申请时间')).toBeVisible();
  await dave.getByText('同意', { exact: true }).click();
  await dave.getByText('确定', { exact: true }).click();
  await expect(dave.getByText('同意成功')).toBeVisible();
  await expect(dave.getByText('已同意')).toBeVisible();
  await expect(dave.getByTestId('new-friends-badge')).toHaveCount(0);
  await expect(dave.getByTestId('home-tab-badge-1')).toHaveCount(0);

  // bob's friend change notice refreshes his friends tab.
  await expect(bob.getByTestId('friends-tab').getByText('大卫')).toBeVisible();
  // Dave is still on the request's own page, so he goes back before his friends tab is checked.
  await dave.getByLabel('返回').click();
  await expect(dave.getByTestId('friends-tab').getByText('鲍勃')).toBeVisible();
});

import type { Page } from '@playwright/test';

import { demoIdOf } from '../chat_rooms.ts';
import { expect, test } from '../fixtures.ts';

// The handle this test uses; the app registers it in builds made for browser tests.
interface Ovra {
  navigator: {
    dispatch(action: { type: 'PUSH'; payload: { name: string; params: object } }): void;
  };
}

// Group 2002 of the devserver's seed: alice the owner, bob, carol and dave.
const GROUP = 2002;

/** Opens the group's settings screen as the chat room's "more" control does. */
async function openSettings(page: Page): Promise<void> {
  const group = await demoIdOf(page, GROUP);
  await page.evaluate(
    (id) =>
      (window as unknown as { __ovra: Ovra }).__ovra.navigator.dispatch({
        type: 'PUSH',
        payload: {
          name: 'ChatManagementPage',
          params: { conversationId: id, isGroup: true, name: '群' },
        },
      }),
    group,
  );
  await expect(page.getByTestId('chat-management-page')).toBeVisible();
}

test('the owner removes carol: her settings show she left and dave no longer lists her', async ({
  signedInPage,
}) => {
  const alice = await signedInPage('alice');
  const carol = await signedInPage('carol');
  const dave = await signedInPage('dave');
  for (const page of [alice, carol, dave]) await openSettings(page);
  const carolId = await demoIdOf(alice, 3);
  await expect(carol.getByText('群聊管理')).toBeVisible();
  await expect(dave.getByTestId(`member-tile-${carolId}`)).toBeVisible();
  await expect(alice.getByText('4人 >')).toBeVisible();

  await alice.getByText('踢出群成员').click();
  await alice.getByTestId(`member-row-${carolId}`).click();
  await alice.getByText('确定', { exact: true }).click();
  await expect(alice.getByText('成员已踢出')).toBeVisible();
  await expect(alice.getByTestId(`member-tile-${carolId}`)).toHaveCount(0);

  // No reload: the notice reaches both screens.
  await expect(carol.getByText('已退出群聊')).toBeVisible();
  await expect(carol.getByText('删除对话')).toBeVisible();
  await expect(carol.getByText('修改我的群备注')).toHaveCount(0);
  await expect(dave.getByTestId(`member-tile-${carolId}`)).toHaveCount(0);
  await expect(dave.getByText('3人 >')).toBeVisible();
  await expect(dave.getByText('群聊管理')).toBeVisible();
});

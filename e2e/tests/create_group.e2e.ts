import { expect, test } from '../fixtures.ts';

// The handle this test uses; the app registers it in builds made for browser tests.
interface Ovra {
  navigator: { navigate(name: string): void };
}

interface Reply<T> {
  code: number;
  data: T;
}

test('alice creates a group with her friends from the create-group screen', async ({
  signedInPage,
  dev,
}) => {
  const alice = await signedInPage('alice');
  await alice.evaluate(() =>
    (window as unknown as { __ovra: Ovra }).__ovra.navigator.navigate('/create_group'),
  );
  await expect(alice.getByText('发起群聊')).toBeVisible();
  // Listed B 鲍勃 (2), D 大卫 (4), K 卡罗尔 (3): picked third, first, second.
  for (const name of ['卡罗尔', '鲍勃', '大卫']) {
    await alice.getByText(name, { exact: true }).click();
  }
  await alice.getByPlaceholder('请输入群名称').fill('  Team ');
  const created = alice.waitForResponse('**/chat/conversation/group/create');
  await alice.getByText('完成(3)').click();
  const reply = (await (await created).json()) as Reply<{ conversationId: number }>;
  expect(reply.code).toBe(200);

  // The screen closed on success.
  await expect(alice.getByTestId('home-page')).toBeVisible();
  await expect(alice.getByText('发起群聊')).toHaveCount(0);

  // Bob is in it, with the name trimmed and the members in pick order after the owner.
  const bob = { Authorization: `Bearer ${await dev.tokenFor('bob')}` };
  const { conversationId } = reply.data;
  const detail = await dev.post<Reply<{ name: string }>>(
    '/chat/conversation/detail',
    { conversationId },
    bob,
  );
  expect(detail.data.name).toBe('Team');
  const staff = await dev.post<Reply<{ userId: number; creator: boolean }[]>>(
    '/chat/conversation/staff/list',
    { conversationId },
    bob,
  );
  expect(staff.data.map((m) => [m.userId, m.creator])).toEqual([
    [1, true],
    [3, false],
    [2, false],
    [4, false],
  ]);
});

import { jsonNumeral, parseExactJson } from '../../src/utils/exact_json.ts';
import { expect, test } from '../fixtures.ts';

interface Reply<T> {
  code: number;
  data: T;
}

test('alice creates a group from the home "+" menu and finds it at the top of her list', async ({
  signedInPage,
  dev,
}) => {
  const alice = await signedInPage('alice');
  const [aliceId, bobId, carolId, daveId, aliceBob] = await Promise.all(
    [1, 2, 3, 4, 1001].map(dev.demoId),
  );
  // A chat with bob already in the list: the new group must come above it. The notice is lost
  // while alice's socket is not open yet, so it is sent until it reaches her.
  await expect
    .poll(async () => {
      const burst = await dev.post<Reply<{ sent: number }>>('/__test/chat/burst', {
        userName: 'alice',
        conversationId: jsonNumeral(aliceBob),
        fromUserId: jsonNumeral(bobId),
        count: 1,
      });
      return burst.data.sent;
    })
    .toBe(1);
  const bobRow = alice.getByTestId(`conversation-normal_${aliceBob}`);
  await expect(bobRow).toBeVisible({ timeout: 15000 });
  // List times are held to the second; a later second makes the order unambiguous.
  await alice.waitForTimeout(1100);

  await alice.getByLabel('添加', { exact: true }).click();
  await alice.getByTestId('add-menu').getByText('发起群聊').click();
  await expect(alice.getByText('发起群聊')).toBeVisible();
  // Listed B 鲍勃 (2), D 大卫 (4), K 卡罗尔 (3): picked third, first, second.
  const friendRows = alice.getByTestId(/^friend-row-/);
  for (const name of ['卡罗尔', '鲍勃', '大卫']) {
    await friendRows.filter({ hasText: name }).click();
  }
  await alice.getByPlaceholder('请输入群名称').fill('  Team ');
  const sent = alice.waitForRequest('**/chat/conversation/group/create');
  const created = alice.waitForResponse('**/chat/conversation/group/create');
  await alice.getByText('完成(3)').click();
  // Read exactly: the ids may lie past 2^53.
  const body = parseExactJson((await sent).postData()!) as { friendIds: unknown[] };
  expect({ ...body, friendIds: body.friendIds.map(String) }).toEqual({
    groupName: 'Team',
    friendIds: [carolId, bobId, daveId],
  });
  const reply = parseExactJson(await (await created).text()) as Reply<{
    conversationId: string | number;
  }>;
  expect(reply.code).toBe(200);
  const { conversationId } = reply.data;

  // The screen closed, and the group heads the list without a reload.
  await expect(alice.getByTestId('home-page')).toBeVisible();
  await expect(alice.getByText('发起群聊')).toHaveCount(0);
  const teamRow = alice.getByTestId(`conversation-normal_${conversationId}`);
  await expect(teamRow.getByText('Team', { exact: true })).toBeVisible();
  const top = async (row: typeof teamRow) => (await row.boundingBox())?.y ?? Infinity;
  await expect.poll(async () => (await top(teamRow)) < (await top(bobRow))).toBe(true);

  // The server holds it, named as trimmed, with the members in pick order after the owner.
  const bob = { Authorization: `Bearer ${await dev.tokenFor('bob')}` };
  const detail = await dev.post<Reply<{ name: string }>>(
    '/chat/conversation/detail',
    { conversationId },
    bob,
  );
  expect(detail.data.name).toBe('Team');
  const staff = await dev.post<Reply<{ userId: string | number; creator: boolean }[]>>(
    '/chat/conversation/staff/list',
    { conversationId },
    bob,
  );
  expect(staff.data.map((m) => [String(m.userId), m.creator])).toEqual([
    [aliceId, true],
    [carolId, false],
    [bobId, false],
    [daveId, false],
  ]);
});

test('a member sees a new group at once and its events as notices in the room', async ({
  signedInPage,
  dev,
}) => {
  const bob = await signedInPage('bob');
  await expect
    .poll(async () => {
      const status = await dev.post<Reply<{ open: number }>>('/__test/ws/status', {
        userName: 'bob',
      });
      return status.data.open;
    })
    .toBe(1);
  const alice = { Authorization: `Bearer ${await dev.tokenFor('alice')}` };
  const friendIds = [jsonNumeral(await dev.demoId(2)), jsonNumeral(await dev.demoId(3))];
  const created = await dev.post<Reply<{ conversationId: string | number }>>(
    '/chat/conversation/group/create',
    { groupName: '周日骑行', friendIds },
    alice,
  );
  expect(created.code).toBe(200);
  const { conversationId } = created.data;

  // No reload: the group's first message, a system one, brings it into bob's list.
  const row = bob.getByTestId(`conversation-normal_${conversationId}`);
  await expect(row.getByText('周日骑行', { exact: true })).toBeVisible({ timeout: 15000 });
  await expect(row.getByText(/^\[系统\]爱丽丝创建了群聊/)).toBeVisible();
  await row.click();
  const notices = bob.getByTestId('chat-room').getByTestId('system-notice');
  await expect(notices).toHaveText(['爱丽丝创建了群聊，邀请鲍勃、卡罗尔加入']);

  // A rename while the room is open shows as its next notice.
  const renamed = await dev.post<Reply<null>>(
    '/chat/conversation/group/update',
    { conversationId, groupName: '周日骑行队' },
    alice,
  );
  expect(renamed.code).toBe(200);
  await expect(notices).toHaveText([
    '爱丽丝创建了群聊，邀请鲍勃、卡罗尔加入',
    '爱丽丝将群名称修改为“周日骑行队”',
  ]);
});

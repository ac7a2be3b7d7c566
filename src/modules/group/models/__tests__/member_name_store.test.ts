/*
 * Runs the naming rules on rows read back from the store instead of handwritten ones. It writes
 * five members and two friends, reads them joined through the repository and compares the names by
 * user id.
 */
import {
  closeChatFixture,
  type ChatFixture,
  openChatFixture,
} from '../../../../../test/chat_fixtures';
import { memberDisplayName, memberNameFieldsOfRow } from '../member_name';
import type { ServerId } from '../../../../utils/server_id';

let f: ChatFixture;
beforeEach(async () => {
  f = await openChatFixture();
});
afterEach(() => closeChatFixture());

it('names every member the store returns, friends by their remark, strangers by id', async () => {
  const staff = (id: number, userId: ServerId, groupRemark: string | null) =>
    f.row('chat_conversation_staff', {
      id,
      conversation_id: '5',
      user_id: userId,
      group_remark: groupRemark,
    });
  // The user's own row has no remark, so with both names null below it can only end at "我".
  await staff(1, String(f.userId), null);
  await staff(2, '20', '群名片');
  await staff(3, '30', null);
  await staff(4, '40', '');
  await staff(5, '50', null);
  await f.row('chat_user_friend', {
    relation_id: '30',
    friend_id: '30',
    friend_remark_name: '老鲍',
    friend_name: 'bao',
  });
  // Has no friend remark, so user 40, whose group remark is blank, falls through to dave.
  await f.row('chat_user_friend', { relation_id: '40', friend_id: '40', friend_name: 'dave' });
  const rows = await f.repo.getConversationStaffsWithInfo('5');
  const me = { userId: String(f.userId), nickName: null, userName: null };
  const names = Object.fromEntries(
    rows.map((r) => [String(r.user_id), memberDisplayName(memberNameFieldsOfRow(r), me)]),
  );
  expect(names).toEqual({ [f.userId]: '我', 20: '群名片', 30: '老鲍', 40: 'dave', 50: '用户50' });
});

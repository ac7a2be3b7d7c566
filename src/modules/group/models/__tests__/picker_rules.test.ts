/*
 * Covers the pure rules behind creating a group, inviting friends and picking members, without
 * rendering a screen. Inputs are plain values or `ChatConversationStaff` objects from the `staff`
 * helper, and the results are texts, request objects or row looks. The picker cases also pin how
 * role flags, id sets and the signed-in user combine when a row is dimmed or refuses a tap.
 */
import { indexLetter } from '../../../common/letter_index/letter_rules';
import { ChatConversationStaff } from '../../../chat/models/chat_conversation_staff';
import { createGroupRequest } from '../create_group_request';
import { groupFullNote, inviteCheck } from '../invite_rules';
import {
  addManagerLook,
  canTakeOwnership,
  memberLetterName,
  memberName,
  removeConfirmText,
  removePickerLook,
  transferConfirmText,
  transferPickerLook,
} from '../member_picker_rules';
import type { ServerId } from '../../../../utils/server_id';

/**
 * The row id is ten times the user id ('7' gets '70'), so a rule that looked up the row id instead
 * of the user id would fail these tests.
 */
const staff = (
  userId: ServerId,
  groupRemark: string | null,
  more: Partial<ChatConversationStaff> = {},
) => new ChatConversationStaff({ id: String(Number(userId) * 10), userId, groupRemark, ...more });
const me = { userId: '1', nickName: '我的昵称' };

describe('create-group checks', () => {
  it.each([
    [
      '  Team ',
      [{ id: '3' }, { id: '1' }, { id: '2' }],
      { ok: true, groupName: 'Team', friendIds: ['3', '1', '2'] },
    ],
    ['   ', [{ id: '3' }], { ok: false, error: '请输入群名称' }],
    ['Team', [], { ok: false, error: '请至少选择一个好友' }],
  ])('%j with %j', (name, picked, result) => {
    // The ids 3, 1, 2 must come back in the order they were picked, not sorted.
    expect(createGroupRequest(name, picked)).toEqual(result);
  });
});

describe('invite checks', () => {
  it.each([
    [48, 3, '群人数已达上限(50人)，还可添加2人'],
    [48, 2, null],
    [50, 1, '群人数已达上限(50人)，还可添加0人'],
    [53, 1, '群人数已达上限(50人)，还可添加0人'],
    [10, 0, '请至少选择一个新成员'],
  ])('%i members + %i picks → %s', (n, k, text) => {
    // 48 + 3 = 51 is over 50, so 50 - 48 = 2 places are left, while 48 + 2 fits exactly. With 53
    // members the difference is -3 and is shown as 0.
    expect(inviteCheck(n, k)).toBe(text);
  });

  it('a group at or over 50 says it is full', () => {
    expect(groupFullNote(49)).toBeNull();
    expect(groupFullNote(50)).toBe('群人数已达上限(50人)');
    expect(groupFullNote(51)).toBe('群人数已达上限(50人)');
  });
});

describe('member pickers', () => {
  const owner = staff('1', '群主大人', { creator: true });
  const manager = staff('2', 'alice', { manager: true });
  const nameless = staff('7', null);
  const friendNames = new Map([['7', { remarkName: '老同学', name: 'bob' }]]);

  it('a member without a group remark shows a name and is filed by a real one', () => {
    expect(memberName(nameless)).toBe('用户7');
    // The display name falls back to 用户7, but the letter name stays empty so that the fallback's 用
    // does not file the member under Y.
    expect(memberLetterName(nameless)).toBe('');
    expect(memberName(nameless, friendNames)).toBe('老同学');
    expect(removeConfirmText(memberName(nameless))).toBe('确定要将「用户7」踢出群聊吗？');
    expect(transferConfirmText(memberName(staff('8', '')))).toBe('确定将群主移交给「用户8」吗？');
  });

  it("the user's own row is filed by the name it shows, under the letter of the other pickers", () => {
    const self = staff('1', null, { creator: true });
    const alice = { userId: '1', nickName: '爱丽丝' };
    expect(memberLetterName(self, undefined, alice)).toBe('爱丽丝');
    expect(indexLetter(memberLetterName(self, undefined, alice))).toBe('A');
    // A remark of its own still wins; someone else's row never takes the user's name.
    expect(memberLetterName(staff('1', '群主', { creator: true }), undefined, alice)).toBe('群主');
    expect(memberLetterName(nameless, undefined, alice)).toBe('');
  });

  it('the remove picker dims protected ids whatever the flags say', () => {
    // Only id 1 is protected here. The manager keeps the 管理员 tag yet is not dimmed, because the id
    // set decides and not the flag.
    const protectedIds = new Set(['1']);
    expect(removePickerLook(owner, protectedIds, me)).toMatchObject({
      name: '我的昵称',
      tags: ['群主'],
      dimmed: true,
      trailing: 'blocked',
    });
    expect(removePickerLook(manager, protectedIds, me)).toMatchObject({
      tags: ['管理员'],
      dimmed: false,
      trailing: 'chevron',
    });
  });

  it('the add-manager picker dims current managers and takes no tap on them', () => {
    expect(addManagerLook(manager, new Set(['2']))).toMatchObject({
      note: '已是管理员',
      tappable: false,
    });
    expect(addManagerLook(nameless, new Set(['2'])).tappable).toBe(true);
  });

  it('the owner can never pick themself, also before the user has loaded', () => {
    expect(canTakeOwnership(owner, me)).toBe(false);
    // Without a user record `isSelf` is false, so the creator flag alone has to refuse the owner.
    expect(canTakeOwnership(owner, null)).toBe(false);
    // The reverse case: no creator flag, but the id matches the signed-in user.
    expect(canTakeOwnership(staff('1', 'x'), me)).toBe(false);
    expect(canTakeOwnership(manager, null)).toBe(true);
    expect(transferPickerLook(owner, null)).toMatchObject({
      name: '群主大人',
      note: '当前群主（不可移交给自己）',
      tappable: false,
    });
  });
});

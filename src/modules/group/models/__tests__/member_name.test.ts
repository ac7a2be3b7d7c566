/*
 * Checks which name a member is shown by when several, or none, are known. Raw rows first go
 * through `memberNameFieldsOfRow` and then `memberDisplayName`, so the column names and the
 * fallback order are tested together.
 */
import {
  isSelf,
  memberDisplayName,
  memberNameFieldsOfRow,
  quotedName,
  type SignedInNames,
} from '../member_name';

/**
 * Shares id 1 with the last table row, which therefore shows 小明 rather than its group remark.
 */
const me: SignedInNames = { userId: '1', nickName: '小明', userName: 'ming' };

describe('member display name', () => {
  // Rows as the member store returns them: keys absent, NULL or blank where nothing is known.
  it.each([
    [
      { user_id: '7', group_remark: '群里的名字', friend_remark_name: '老王', friend_name: 'wang' },
      '群里的名字',
    ],
    [{ user_id: '7', group_remark: null, friend_remark_name: '老王', friend_name: 'wang' }, '老王'],
    [{ user_id: '7', group_remark: '  ', friend_remark_name: '', friend_name: 'wang' }, 'wang'],
    [{ user_id: '7', friend_user_name: 'wang01' }, 'wang01'],
    [{ user_id: '7', group_remark: '' }, '用户7'],
    [{ group_remark: null }, '用户'],
    [{ user_id: '1', group_remark: '我在群里' }, '小明'],
  ])('%j → %s', (row, name) => {
    expect(memberDisplayName(memberNameFieldsOfRow(row), me)).toBe(name);
  });

  it('the own row falls back to the group remark, the account, then "我"', () => {
    const own = { userId: '1', groupRemark: '群名片' };
    // An empty nickname counts as absent, so the group remark is next.
    expect(memberDisplayName(own, { userId: '1', nickName: '' })).toBe('群名片');
    expect(memberDisplayName({ userId: '1' }, { userId: '1', userName: 'ming' })).toBe('ming');
    expect(memberDisplayName({ userId: '1' }, { userId: '1' })).toBe('我');
  });

  it('before the user has loaded no row is the own one', () => {
    // Equal ids are not enough: '0' on both sides still does not match.
    expect(isSelf({ userId: '0' }, { userId: '0' })).toBe(false);
    expect(isSelf({ userId: '1' }, null)).toBe(false);
    // With no signed-in user, row 1 is named like anyone else's, by its group remark.
    expect(memberDisplayName({ userId: '1', groupRemark: 'A' }, null)).toBe('A');
  });

  it('confirmations never read 「」', () => {
    expect(quotedName(memberDisplayName({ userId: '9', groupRemark: null }))).toBe('「用户9」');
  });
});

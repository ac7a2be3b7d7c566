/*
 * Pins down how the friend models turn server JSON and database rows into typed values. Tables of
 * inputs cover ids, flags and grouping letters, and single cases cover whole replies and the round
 * trip through a row. Together they draw the line between values that fall back to a default and
 * values of the wrong type that throw. No database or server is used, so a failure points at the
 * reading or writing code of a model.
 */
import { FriendDetailResponse } from '../models/friend_detail';
import { FriendInfoResponse } from '../models/friend_info';
import { Friend } from '../models/friend';
import { FriendRequest, requestStatusLook } from '../models/friend_request';
import { SearchUserResponse } from '../models/search_user';
import { WsFriendChange, WsFriendDelete, WsFriendRequestCount } from '../models/ws_friend_notices';

const listed = (json: Record<string, unknown>) => Friend.fromListItem(json);

describe('friend item reading', () => {
  // An id is kept as text because a numeral past 2^53 would lose digits as a number. The last case
  // has a toString that can't be called: String() would throw on it, while the reader must answer
  // null.
  it.each([
    ['a number', 15, '15'],
    ['decimal text', '15', '15'],
    ['a numeral past 2^53 (read as its digits)', '9223372036854775807', '9223372036854775807'],
    ['fraction text', '15.0', null],
    ['a fraction', 15.5, null],
    ['no id', undefined, null],
    ['a list', [15], null],
    ['an object', { toString: 1 }, null],
  ])('userId as %s reads %p', (_, userId, expected) => {
    expect(listed({ userId }).userId).toBe(expected);
  });

  // Only true, 1 and '1' switch the flag on. The [1] case rules out a loose comparison, since [1]
  // == 1 holds in JavaScript.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [[1], false],
    [undefined, false],
  ])('block %p reads %p', (block, expected) => {
    expect(listed({ userId: '1', block }).friend.block).toBe(expected);
  });

  it('takes relation_type before relationType and fails on a text field of another type', () => {
    // A null relation_type gives way to relationType, but a 0 is a real value and wins over the 1
    // beside it. The fallback must therefore test for null, not for falsiness.
    expect(
      listed({ userId: '1', relation_type: null, relationType: '1' }).friend.relationType,
    ).toBe(1);
    expect(listed({ userId: '1', relation_type: 0, relationType: 1 }).friend.relationType).toBe(0);
    expect(() => listed({ userId: '1', nickName: 5 })).toThrow(TypeError);
  });

  it('maps a detail the same way and defaults its names to empty text', () => {
    // The code arrives as text and isFriend as 1; the reply must still count as a success.
    const reply = FriendDetailResponse.parse({
      code: '200',
      data: { userId: '8', remarkName: null, isFriend: 1, createTime: '2025-01-02 09:00:00' },
    });
    const friend = Friend.fromDetail(reply.data!);
    expect(reply.isSuccess).toBe(true);
    // The detail has no relation id of its own, so userId fills both relationId and friendId.
    expect(friend).toMatchObject({
      relationId: '8',
      friendId: '8',
      friendName: '',
      friendUserName: '',
    });
    // The text carries no time zone and is read as local time, so the hour is 9 wherever the test
    // runs.
    expect(friend.createTime?.getHours()).toBe(9);
    // A malformed reply is both logged once and thrown; the spy keeps the log quiet and counts it.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => FriendDetailResponse.parse({ code: 200, data: [] })).toThrow(TypeError);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('Friend rows', () => {
  it('writes 14 columns in order with the computed letter and integer flags, and reads them back', () => {
    const friend = new Friend({
      relationId: '3',
      friendId: '3',
      friendName: '',
      friendRemarkName: '',
      friendUserName: 'bob',
      block: true,
      createTime: new Date(2025, 0, 2, 9, 0, 0, 5),
    });
    const row = friend.toMap();
    // Comparing the key arrays makes the order of the columns part of the check, not just their
    // names.
    expect(Object.keys(row)).toEqual([
      'relation_id',
      'friend_id',
      'friend_name',
      'friend_remark_name',
      'friend_user_name',
      'request_id',
      'conversation_id',
      'friend_page_grop',
      'relation_type',
      'source',
      'block',
      'deleted',
      'avatar',
      'create_time',
    ]);
    // Name and remark are empty, so the letter comes from the account name: bob gives 'B'.
    expect(row).toMatchObject({ friend_page_grop: 'B', block: 1, deleted: 0 });
    // Local time with three digits of milliseconds and no zone suffix: 5 ms is written as .005.
    expect(row.create_time).toBe('2025-01-02T09:00:00.005');
    const back = Friend.fromMap(row);
    expect(back.displayName).toBe('bob');
    expect(back.createTime?.getTime()).toBe(friend.createTime!.getTime());
    // A row without its key is rejected instead of becoming a friend with an empty id.
    expect(() => Friend.fromMap({ ...row, relation_id: null })).toThrow(TypeError);
  });

  // The remark is looked at first, then the nickname, then the account name, with empty text
  // skipped. Only plain A to Z letters and Chinese names get a letter here: é and digits go to
  // '#'. A relationType of 1 overrides the name and gives '*'.
  it.each([
    ['a Chinese name', { friendName: '中文' }, 'Z'],
    ['a remark before the nickname', { friendRemarkName: 'amy', friendName: '中' }, 'A'],
    ['empty names fall back to the account name', { friendName: '', friendUserName: 'bob' }, 'B'],
    ['a digit', { friendName: '1号' }, '#'],
    ['an accented letter', { friendName: 'éclair' }, '#'],
    ['no name', {}, '#'],
    ['a starred friend', { friendName: 'amy', relationType: 1 }, '*'],
  ])('the letter of %s', (_, fields, letter) => {
    expect(new Friend(fields).calculateGroup()).toBe(letter);
  });
});

describe('other friend records', () => {
  // Missing or unreadable fields fall back, as 'x' does to '0' and an absent count to 0, but a
  // payload that is no object at all still throws.
  it('reads the notice payloads leniently', () => {
    expect(WsFriendDelete.fromJson({ user_id: '88' }).friendId).toBe('88');
    expect(WsFriendDelete.fromJson({ friendId: null, userId: '7' }).friendId).toBe('7');
    expect(WsFriendChange.fromJson({ friendId: 'x' }).toJson()).toEqual({ friendId: '0' });
    expect(String(WsFriendRequestCount.fromJson({ count: '5' }))).toBe('{"count":5}');
    expect(WsFriendRequestCount.fromJson({}).count).toBe(0);
    expect(() => WsFriendChange.fromJson([1])).toThrow(TypeError);
  });

  it('reads search hits, user info and requests', () => {
    // Absent data is allowed and reads as null, whereas data that is present but not a list is an
    // error.
    expect(SearchUserResponse.fromJson({ code: 200 }).data).toBeNull();
    expect(() => SearchUserResponse.fromJson({ data: {} })).toThrow(TypeError);
    expect(() => SearchUserResponse.fromJson({ data: [], msg: 1 })).toThrow(TypeError);
    const [hit] = SearchUserResponse.fromJson({ data: [{ userId: '4', isFriend: true }] }).data!;
    expect(hit).toMatchObject({ userId: '4', isFriend: true, deleted: false, userName: null });

    const info = FriendInfoResponse.parse({ code: 200, data: { userId: '4', friendName: '大卫' } });
    // The whole text is fixed here, including how absent fields print as null.
    expect(String(info)).toBe(
      'FriendInfoResponse{code: 200, msg: null, data: FriendInfo{userId: 4, userName: null, ' +
        'friendName: 大卫, isFriend: false, avatar: null}}',
    );

    // An unreadable date becomes null instead of an invalid Date, while an absent nickName becomes
    // empty text and an absent requestMsg stays null.
    const request = FriendRequest.fromJson({ requestId: '1', createTime: 'yesterday' });
    expect(request).toMatchObject({ nickName: '', status: 0, createTime: null, requestMsg: null });
  });

  // Codes on either side of the known range 0 to 3 share the label 未知, so an unexpected status can
  // still be shown.
  it.each([
    [0, '待处理'],
    [1, '已同意'],
    [2, '已拒绝'],
    [3, '已过期'],
    [4, '未知'],
    [-1, '未知'],
  ])('status %p is labelled %p', (status, label) => {
    expect(requestStatusLook(status).label).toBe(label);
  });
});

/*
 * Fixes the reading and writing rules of conversations, their members and the group list, together
 * with the time texts they rest on. Conversation times are stored as UTC+8 wall-clock text, while
 * member times keep a plain ISO form, so the two parsers must not be swapped. JSON reading
 * forgives much and falls back to defaults, row reading throws on a wrong kind, and the group list
 * is strict although it comes as JSON. Round trips compare rows rather than objects wherever a
 * record also holds fields that are not stored.
 */
import { ChatConversation } from '../chat_conversation';
import { ChatConversationStaff } from '../chat_conversation_staff';
import { ChatGroupSimpleVO, GroupListPageData, GroupListResponse } from '../group_list';
import { formatUtc8, parseIso, parseUtc8 } from '../time_text';

describe('UTC+8 conversation times', () => {
  // Text without a zone is taken as UTC+8, so eight hours come off: 07:30 on 1 March is 23:30 UTC
  // on 28 February. A `Z` in either case is honoured as UTC. Digits past the milliseconds are cut,
  // so .123456 becomes .123.
  it.each([
    ['2025-03-01 07:30:00', '2025-02-28T23:30:00.000Z'],
    ['2025-03-01T07:30:00', '2025-02-28T23:30:00.000Z'],
    ['2025-03-01T07:30:00+08:00', '2025-02-28T23:30:00.000Z'],
    ['2025-03-01T07:30:00Z', '2025-03-01T07:30:00.000Z'],
    ['2025-03-01T07:30:00z', '2025-03-01T07:30:00.000Z'],
    ['2025-03-01 12:00:00.5', '2025-03-01T04:00:00.500Z'],
    ['2025-03-01 12:00:00.123456', '2025-03-01T04:00:00.123Z'],
    ['2025-01-01 00:00:00', '2024-12-31T16:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseUtc8(text)?.toISOString()).toBe(iso);
  });

  // Seconds are required, and an offset other than the accepted ones gives null instead of being
  // converted.
  it.each(['2025/03/01 07:30', '2025-03-01 07:30', 'abc', '2025-03-01T07:30:00-05:00', ''])(
    'reads %s as null',
    (text) => {
      expect(parseUtc8(text)).toBeNull();
    },
  );

  // The way back adds eight hours and writes neither zone nor fraction: 20:15:09.250Z becomes
  // 04:15:09 on the next day. The milliseconds are therefore lost in storage.
  it.each([
    ['2025-02-28T23:30:00Z', '2025-03-01T07:30:00'],
    ['2025-03-01T20:15:09.250Z', '2025-03-02T04:15:09'],
    ['2024-12-31T16:00:00Z', '2025-01-01T00:00:00'],
  ])('writes %s as %s', (iso, text) => {
    expect(formatUtc8(new Date(iso))).toBe(text);
  });
});

describe('plain ISO-8601 times', () => {
  it('reads a text without zone as device-local time and one with a zone as given', () => {
    // The expected value is built from local calendar fields, so the case holds in whatever zone
    // the tests run. Month 2 is March, as `Date` counts months from 0.
    expect(parseIso('2025-03-01T07:30:00')?.getTime()).toBe(
      new Date(2025, 2, 1, 7, 30, 0).getTime(),
    );
    expect(parseIso('2025-03-01 07:30:00.25Z')?.toISOString()).toBe('2025-03-01T07:30:00.250Z');
    // This parser does convert other offsets, unlike the UTC+8 one: 07:30 at -05:30 is 13:00 UTC.
    expect(parseIso('2025-03-01T07:30:00-05:30')?.toISOString()).toBe('2025-03-01T13:00:00.000Z');
    expect(parseIso('yesterday')).toBeNull();
    // Month 13 must give null and not roll over into January of the next year.
    expect(parseIso('2025-13-01T00:00:00')).toBeNull();
  });
});

describe('ChatConversation', () => {
  // An unreadable id becomes "0" instead of raising an error. Flags count as set for 1, "1" and
  // true, but not for the word "true". Where both unread keys are present, `not_read_count` wins
  // over `unreadCount`.
  it.each([
    ['camelCase id', { conversationId: '42' }, { conversationId: '42' }],
    ['numeric text id', { conversationId: '42' }, { conversationId: '42' }],
    ['snake_case id', { conversation_id: '9' }, { conversationId: '9' }],
    ['unreadable id', { conversationId: 'x' }, { conversationId: '0' }],
    ['no inGroup keys', {}, { inGroup: false }],
    ['in_group "1"', { in_group: '1' }, { inGroup: true }],
    ['inGroup 1', { inGroup: 1 }, { inGroup: true }],
    ['in_group true', { in_group: true }, { inGroup: true }],
    ['in_group 0', { in_group: 0 }, { inGroup: false }],
    ['top "1"', { top: '1' }, { top: true }],
    ['hide true, deleted 1', { hide: true, deleted: 1 }, { hide: true, deleted: true }],
    ['top "true"', { top: 'true' }, { top: false }],
    ['not_read_count first', { not_read_count: 3, unreadCount: 7 }, { unreadCount: 3 }],
    ['unreadCount fallback', { unreadCount: '7' }, { unreadCount: 7 }],
    ['counts as text', { allUserCount: '5', can_chat_user_count: 4 }, { allUserCount: 5 }],
    ['last ids', { lastSliceId: '11', last_msg_id: '12' }, { lastSliceId: '11', lastMsgId: '12' }],
    ['version 1.5', { version: 1.5 }, { version: null }],
  ])('fromJson: %s', (_name, json, expected) => {
    // `toMatchObject` compares just the named fields, so each case isolates one rule.
    expect(ChatConversation.fromJson(json)).toMatchObject(expected);
  });

  // The preview fields are ignored even when the JSON carries them, so a record built from a reply
  // must get its preview by another way.
  it('reads the create time from JSON as UTC+8 text and never the preview fields', () => {
    const c = ChatConversation.fromJson({
      conversationId: '1',
      create_time: '2025-03-01 07:30:00',
      lastMessageDisplay: 'hi',
      last_message_time: '2025-03-01 07:30:00',
      lastMessagePreview: 'p',
    });
    expect(c.createTime?.toISOString()).toBe('2025-02-28T23:30:00.000Z');
    expect(c.lastMessageDisplay).toBeNull();
    expect(c.lastMessageTime).toBeNull();
    expect(c.lastMessagePreview).toBeNull();
  });

  // Leniency ends at text fields: a number as the name is an error and is not converted.
  it('throws a type error for text fields of another kind', () => {
    expect(() => ChatConversation.fromJson({ conversationId: '1', name: 5 })).toThrow(TypeError);
  });

  it('writes the 18 columns in table order and reads its own row back', () => {
    const c = new ChatConversation({
      conversationId: '7',
      type: 'group',
      name: '周末',
      avatarUrl: '1001',
      groupPageGrop: 'Z',
      lastSliceId: '3',
      lastMsgId: '4',
      lastMessageDisplay: '你好',
      lastMessageTime: new Date('2025-03-01T20:15:09.000Z'),
      canChatUserCount: 3,
      allUserCount: 3,
      version: 2,
      top: true,
      inGroup: true,
      unreadCount: 5,
      createTime: new Date('2025-01-01T02:00:00Z'),
      lastMessagePreview: 'shown',
      friendInfo: { userId: '2', remarkName: null, name: 'b', avatar: null },
    });
    const row = c.toMap();
    // The exact key list guards the column order and also shows that `lastMessagePreview` and
    // `friendInfo` are not written.
    expect(Object.keys(row)).toEqual([
      'conversation_id',
      'type',
      'name',
      'avatar_url',
      'group_page_grop',
      'last_slice_id',
      'last_msg_id',
      'last_message_display',
      'last_message_time',
      'can_chat_user_count',
      'all_user_count',
      'version',
      'top',
      'hide',
      'deleted',
      'in_group',
      'not_read_count',
      'create_time',
    ]);
    // Both times move forward eight hours: 20:15:09 UTC lands on the next day at 04:15:09, and
    // 02:00 becomes 10:00. `hide` was never given and is still written as 0, not null.
    expect(row).toMatchObject({
      last_message_time: '2025-03-02T04:15:09',
      create_time: '2025-01-01T10:00:00',
      top: 1,
      hide: 0,
      in_group: 1,
    });
    expect(c.toJson()).toEqual(row);
    const back = ChatConversation.fromMap(row);
    // Compared as rows because the two objects differ: the in-memory fields are gone after reading
    // back, as the next two checks show.
    expect(back.toMap()).toEqual(row);
    expect(back.lastMessagePreview).toBeNull();
    expect(back.friendInfo).toBeNull();
  });

  // The id "x" that JSON turns into "0" is an error in a row, and so is a missing id. Digits as
  // text are fine for `conversation_id` but not for an integer column such as `version`.
  it.each([
    ['missing conversation_id', {}],
    ['a word for conversation_id', { conversation_id: 'seven' }],
    ['text in an integer column', { conversation_id: '7', version: '2' }],
  ])('fromMap rejects a row with %s', (_name, row) => {
    expect(() => ChatConversation.fromMap(row)).toThrow(TypeError);
  });

  // Here "1" does not set a flag, though it does in JSON; rows are expected to hold what `toMap`
  // writes, which is 1 or 0.
  it('reads row flags as 1 or true only and a null unread count as 0', () => {
    const c = ChatConversation.fromMap({ conversation_id: '1', top: 1, hide: '1', in_group: null });
    expect(c).toMatchObject({ top: true, hide: false, inGroup: false, unreadCount: 0 });
  });

  it('copyWith replaces pin, hide and unread only and keeps in-memory fields', () => {
    const c = new ChatConversation({
      conversationId: '1',
      lastMessagePreview: 'p',
      friendInfo: { userId: '2', remarkName: 'r', name: 'n', avatar: null },
      unreadCount: 4,
    });
    const d = c.copyWith({ top: true });
    // A new object is required, so a holder of the old one sees no change.
    expect(d).not.toBe(c);
    expect(d).toMatchObject({ top: true, unreadCount: 4, lastMessagePreview: 'p' });
    expect(d.friendInfo).toEqual(c.friendInfo);
    // An unread count of 0 has to replace the 4. A fallback that tests for truthiness instead of
    // absence would keep the old count.
    expect(c.copyWith({ unreadCount: 0, hide: true })).toMatchObject({
      unreadCount: 0,
      hide: true,
    });
  });

  it('has a log text form', () => {
    expect(String(new ChatConversation({ conversationId: '3', name: 'g', type: 'group' }))).toBe(
      'ChatConversation{conversationId: 3, name: g, type: group}',
    );
  });
});

describe('ChatConversationStaff', () => {
  // The conversation id comes from the second argument, and one inside the element is ignored:
  // "99" gives way to "5". A numeric remark becomes text, while a numeric conversation name is
  // refused above.
  it.each([
    ['remark number', { groupRemark: 7 }, { groupRemark: '7' }],
    ['snake remark', { group_remark: '老王' }, { groupRemark: '老王' }],
    ['element conversation id ignored', { conversationId: '99' }, { conversationId: '5' }],
    ['id as text', { id: '12', user_id: '3' }, { id: '12', userId: '3' }],
    ['flags', { creator: '1', manager: true, remove: 0 }, { creator: true, manager: true }],
  ])('fromJson: %s', (_name, json, expected) => {
    expect(ChatConversationStaff.fromJson(json, '5')).toMatchObject(expected);
  });

  it('round-trips through its row and requires an integer id', () => {
    const s = ChatConversationStaff.fromJson(
      { id: 1, userId: '2', creator: 1, avatar: 'a', createTime: '2025-03-01T07:30:00.000Z' },
      '5',
    );
    const row = s.toMap();
    expect(Object.keys(row)).toEqual([
      'id',
      'user_id',
      'conversation_id',
      'group_remark',
      'creator',
      'manager',
      'remove',
      'avatar',
      'create_time',
    ]);
    // Member times are written in UTC with milliseconds, not shifted to UTC+8 as in a conversation
    // row.
    expect(row.create_time).toBe('2025-03-01T07:30:00.000Z');
    expect(ChatConversationStaff.fromMap(row).toMap()).toEqual(row);
    // Without an id the row is refused; no default is put in its place.
    expect(() => ChatConversationStaff.fromMap({ user_id: '1' })).toThrow(TypeError);
  });
});

describe('group list reply', () => {
  it('reads rows strictly and gives empty rows when absent', () => {
    expect(GroupListPageData.fromJson({}).rows).toEqual([]);
    const page = GroupListPageData.fromJson({
      total: 2,
      rows: [{ conversationId: '4', name: '群', allUserCount: 3, createTime: 'x' }, null],
    });
    // A null element becomes an entry of default values and keeps its place in the list, while an
    // element of another kind, such as 3, raises an error in the cases below.
    expect(page.rows).toEqual([
      new ChatGroupSimpleVO('4', '群', 3, 'x'),
      new ChatGroupSimpleVO('0', '', 0, ''),
    ]);
  });

  // One wrong element fails the whole page; no row is skipped in silence.
  it.each([
    ['total as text', { total: '3' }],
    ['rows not a list', { rows: {} }],
    ['conversationId as a word', { rows: [{ conversationId: 'x42' }] }],
    ['element not an object', { rows: [3] }],
  ])('raises a type error for %s', (_name, json) => {
    expect(() => GroupListPageData.fromJson(json)).toThrow(TypeError);
  });
});

describe('GroupListResponse', () => {
  it('reads the envelope and its page', () => {
    const r = GroupListResponse.parse({
      code: '200',
      msg: '',
      data: { total: 1, rows: [{ conversationId: '2001', name: '周末爬山群', allUserCount: 3 }] },
    });
    // The code is read from text to a number, and an empty message is replaced by a fixed one.
    expect([r.code, r.msg]).toEqual([200, '无消息']);
    expect(r.data?.rows[0]).toEqual(new ChatGroupSimpleVO('2001', '周末爬山群', 3, ''));
    expect(String(r)).toMatch(/^GroupListResponse\{code: 200, msg: 无消息, data: /);
    // Null data is a valid reply without a page; a list in its place is an error, as the last
    // check shows.
    expect(GroupListResponse.parse({ code: 200, data: null }).data).toBeNull();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => GroupListResponse.parse({ code: 200, data: [] })).toThrow(TypeError);
  });
});

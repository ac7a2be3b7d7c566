/*
 * Checks how the chat repository lists, fetches, saves and deletes conversations, using a stub
 * server for the replies and a database fixture that is opened anew before each test. Tests write
 * rows straight into the tables, call the repository, then compare either what it returns or the
 * raw rows. The raw rows matter where the repository hides something on reading, such as a removed
 * member. Server replies are registered per path before the call that needs them. Deletion tests
 * also put real files in storage, because rows and files must go in a fixed order.
 */
import { files } from '../../../../../test/drivers/files';
import { stubBackendForSuite } from '../../../../../test/stub_server';
import { FileStorage } from '../../../../utils/file_storage';
import { HttpClient } from '../../../../utils/http_client';
import { ChatConversation } from '../../models/chat_conversation';
import { ChatGroupSimpleVO } from '../../models/group_list';
import {
  type ChatFixture,
  closeChatFixture,
  envelope,
  openChatFixture,
  quietAppConfig,
} from '../../../../../test/chat_fixtures';
import type { ServerId } from '../../../../utils/server_id';

beforeAll(quietAppConfig);
const server = stubBackendForSuite();
let f: ChatFixture;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  f = await openChatFixture();
});
afterEach(async () => {
  await closeChatFixture();
  jest.restoreAllMocks();
});

/**
 * The extra columns are spread last, so a test can override the group type or the name as well as
 * add columns.
 */
const conversation = (id: number, extra: Record<string, string | number | null> = {}) =>
  f.row('chat_conversations', { conversation_id: id, type: 'group', name: `c${id}`, ...extra });

const ids = (list: ChatConversation[]) => list.map((c) => c.conversationId);

describe('the conversation list', () => {
  // Rows 3 and 2 are pinned, and 2 has no time, so it follows 3. Row 8 has the newest time of the
  // rest. Rows 6, 5 and 1 share one time and are split by last ids: 9 and 4, then 9 with no
  // message id, then none. Row 7 has no time and ends the list.
  it('puts pinned first, then newer last messages, then higher last ids; hidden ones are left out', async () => {
    await conversation(1, { last_message_time: '2025-03-01T10:00:00' });
    await conversation(2, { top: 1 });
    await conversation(3, { top: 1, last_message_time: '2025-03-01T09:00:00' });
    await conversation(4, { last_message_time: '2025-03-01T11:00:00', hide: 1 });
    await conversation(5, { last_message_time: '2025-03-01T10:00:00', last_slice_id: '9' });
    await conversation(6, {
      last_message_time: '2025-03-01T10:00:00',
      last_slice_id: '9',
      last_msg_id: '4',
    });
    await conversation(7);
    await conversation(8, { last_message_time: '2025-03-02T00:00:00', last_message_display: 'hi' });
    const list = await f.repo.getConversations(String(f.userId));
    expect(ids(list)).toEqual(['3', '2', '8', '6', '5', '1', '7']);
    expect(list[2].lastMessagePreview).toBe('hi');
    expect(list[0].lastMessagePreview).toBeNull();
    // The hidden group is still among the groups, and a new message shows it again.
    expect(ids(await f.repo.getAllGroupConversations())).toContain('4');
    // Counting a new message also clears the hide flag, which is why conversation 4 returns to the
    // list without a separate status update.
    await f.repo.incrementUnreadCount('4');
    expect(ids(await f.repo.getConversations())).toContain('4');
  });

  // Three private chats cover the three outcomes: 11 is named on a friend row, 12 is reached only
  // through its other member, and 13 has another member who is no friend.
  it('finds friendInfo by the conversation id, else through the other member, and not for strangers', async () => {
    const me = f.userId;
    for (const id of [11, 12, 13]) await conversation(id, { type: 'private' });
    await f.row('chat_user_friend', {
      relation_id: '2',
      friend_id: '2',
      friend_name: '鲍勃',
      friend_remark_name: '老鲍',
      avatar: 'av2',
      conversation_id: '11',
    });
    // Carol's friend row lacks the conversation id: found through the member list.
    await f.row('chat_user_friend', { relation_id: '3', friend_id: '3', friend_name: '卡罗尔' });
    // Each chat needs the current user's own member row too, so that the lookup has to pick the
    // other member and not simply the first one.
    const member = (id: number, conv: number, user: number, avatar: string | null = null) =>
      f.row('chat_conversation_staff', { id, conversation_id: conv, user_id: user, avatar });
    await member(1, 12, me);
    await member(2, 12, 3, 'av3');
    await member(3, 13, me);
    await member(4, 13, 9);

    const list = await f.repo.getConversations(String(me));
    const info = (id: number) =>
      list.find((c) => c.conversationId === String(id))?.friendInfo ?? null;
    expect(info(11)).toEqual({ userId: '2', remarkName: '老鲍', name: '鲍勃', avatar: 'av2' });
    // The avatar is null although the member row holds av3: in the list, the friend row supplies
    // all the fields once the member has led to it.
    expect(info(12)).toEqual({ userId: '3', remarkName: null, name: '卡罗尔', avatar: null });
    expect(info(13)).toBeNull();

    // A single conversation only takes the member's id and avatar on that second path.
    expect(
      (await f.repo.getConversation('11', { currentUserId: String(me) }))?.friendInfo?.name,
    ).toBe('鲍勃');
    // The same chat read singly gives the opposite mix: av3 comes from the member row, and the
    // name stays null although the friend row has one. Code that needs the name cannot rely on
    // this path.
    expect((await f.repo.getConversation('12', { currentUserId: String(me) }))?.friendInfo).toEqual(
      {
        userId: '3',
        remarkName: null,
        name: null,
        avatar: 'av3',
      },
    );
    expect(await f.repo.getConversation('99')).toBeNull();
  });
});

/**
 * The server's form of a conversation, in camel case with real booleans, unlike the snake case
 * columns and 0 or 1 flags that the row helper writes.
 */
const detail = (id: number, extra: Record<string, unknown> = {}) => ({
  conversationId: id,
  type: 'group',
  name: `群${id}`,
  allUserCount: 3,
  version: 2,
  inGroup: true,
  top: false,
  hide: false,
  ...extra,
});

/**
 * Member row ids are derived from the conversation id, so 7 gives 700 and 701, which keeps them
 * distinct between conversations. The first user listed is the creator.
 */
const members = (conversationId: ServerId, userIds: ServerId[]) =>
  userIds.map((userId, i) => ({ id: Number(conversationId) * 100 + i, userId, creator: i === 0 }));

describe('fetching a conversation the device does not have', () => {
  it('makes one server fetch for three callers at once, and stores it with its members', async () => {
    // The delay keeps the first detail request open while the other two callers arrive; with an
    // instant reply the test could pass without the calls ever overlapping.
    server.handle('/chat/conversation/detail', () => ({ ...envelope(detail(7)), delayMs: 80 }));
    server.handle('/chat/conversation/staff/list', () =>
      envelope(members('7', [String(f.userId), '2'])),
    );
    const results = await Promise.all([1, 2, 3].map(() => f.repo.getOrSyncConversation('7')));
    expect(results.map((c) => c?.name)).toEqual(['群7', '群7', '群7']);
    // Requests are filtered by path because the member list is fetched as well and would add to a
    // plain count.
    expect(server.requests.filter((r) => r.path === '/chat/conversation/detail')).toHaveLength(1);
    expect((await f.repo.getGroupMembersFromLocal('7')).map((m) => m.userId).sort()).toEqual(
      [String(f.userId), '2'].sort(),
    );
    // The record of running fetches must be empty once all callers have their answer, or the
    // finished fetch would still count as running.
    expect(f.repo._syncingConversations.size).toBe(0);
  });

  it('gives nothing to every caller when the server has no such conversation', async () => {
    server.handle('/chat/conversation/detail', () => ({
      ...envelope(null, 404, '会话不存在'),
      delayMs: 50,
    }));
    const results = await Promise.all([1, 2, 3].map(() => f.repo.getOrSyncConversation('8')));
    expect(results).toEqual([null, null, null]);
    // The count covers all paths, so it also proves that a missing conversation leads to no member
    // request and that no waiting caller starts a fetch of its own.
    expect(server.requests).toHaveLength(1);
  });

  it('stores a deleted conversation as no longer joined', async () => {
    // The detail still says inGroup is true, so the false read back below can only come from the
    // deleted flag.
    server.handle('/chat/conversation/detail', () => envelope(detail(9, { deleted: true })));
    server.handle('/chat/conversation/staff/list', () =>
      envelope(members('9', [String(f.userId)])),
    );
    await f.repo.getOrSyncConversation('9');
    expect((await f.repo.getConversation('9'))?.inGroup).toBe(false);
  });
});

describe('saving a server conversation', () => {
  // The stored row differs from the incoming detail in each protected column: the detail says not
  // pinned, not hidden and not in the group, and carries no preview. Name, member count and
  // version follow the server, while the device's own state stays. Even in_group stays 1 here, so
  // a save is not the way to record leaving a group.
  it('keeps the pin, hide, unread count and preview of the stored row', async () => {
    await conversation(20, {
      top: 1,
      hide: 1,
      not_read_count: 5,
      last_message_display: '明天见',
      last_message_time: '2025-03-01T10:00:00',
      in_group: 1,
    });
    await f.repo.saveConversation(
      ChatConversation.fromJson(detail(20, { name: '新群名', allUserCount: 9, inGroup: false })),
    );
    const [row] = await f.db.query('chat_conversations', {
      where: 'conversation_id = 20',
    });
    expect(row).toMatchObject({
      name: '新群名',
      all_user_count: 9,
      version: 2,
      top: 1,
      hide: 1,
      not_read_count: 5,
      last_message_display: '明天见',
      last_message_time: '2025-03-01T10:00:00',
      in_group: 1,
    });
  });

  it('stores a new conversation with every column of the record', async () => {
    // With no stored row to protect, the pin is taken from the server's detail, the reverse of the
    // case above.
    await f.repo.saveConversation(ChatConversation.fromJson(detail(21, { top: true })));
    expect(await f.repo.getConversation('21')).toMatchObject({ name: '群21', top: true });
  });

  // The pin set between the two calls shows that the second one updates the row in place and does
  // not replace it. Its creation time is the unusable text x, so the kept original time proves
  // that only name and count are written.
  it('stores a listed group once and later renames and recounts it only', async () => {
    await f.repo.upsertGroupConversation(
      new ChatGroupSimpleVO('22', '登山', 4, '2025-01-05 20:00:00'),
    );
    await f.repo.updateConversationStatus('22', { top: true });
    await f.repo.upsertGroupConversation(new ChatGroupSimpleVO('22', '登山队', 5, 'x'));
    const [row] = await f.db.query('chat_conversations', { where: 'conversation_id = 22' });
    expect(row).toMatchObject({
      name: '登山队',
      all_user_count: 5,
      top: 1,
      in_group: 1,
      deleted: 0,
      create_time: '2025-01-05 20:00:00',
    });
  });
});

describe('member synchronisation', () => {
  // This runs after the file's own setup hook, so the database is already open when the row is
  // inserted.
  beforeEach(() => conversation(30, { in_group: 1 }));

  it('updates listed members, adds new ones and removes those the server no longer lists', async () => {
    await f.row('chat_conversation_staff', { id: 1, conversation_id: '30', user_id: '2' });
    await f.row('chat_conversation_staff', { id: 2, conversation_id: '30', user_id: '3' });
    // User 3 also belongs to conversation 31. Removal has to match the conversation as well as the
    // user, or this row would vanish when 30 is synchronised.
    await f.row('chat_conversation_staff', { id: 3, conversation_id: '31', user_id: '3' });
    server.handle('/chat/conversation/staff/list', () =>
      envelope([
        { id: 1, userId: '2', groupRemark: '阿鲍', manager: true },
        { id: 5, userId: '4' },
        { id: 6, userId: '5', remove: true },
      ]),
    );
    await f.repo.syncConversationStaffs('30');
    // User 5 was sent with the remove flag, so the local member list leaves that user out,
    // although the row is stored, as the raw query below shows.
    const present = await f.repo.getGroupMembersFromLocal('30');
    expect(present.map((m) => [m.userId, m.groupRemark, m.manager])).toEqual([
      ['2', '阿鲍', true],
      ['4', null, false],
    ]);
    // Row 2 is really deleted because the server did not list user 3 at all. Being unlisted
    // deletes a row, while being listed as removed keeps it with its flag.
    const rows = await f.db.query('chat_conversation_staff', { orderBy: 'id' });
    expect(rows.map((r) => [r.conversation_id, r.user_id])).toEqual([
      ['30', '2'],
      ['31', '3'],
      ['30', '4'],
      ['30', '5'],
    ]);
  });

  // Three replies are tried in order of certainty: no connection, a successful reply without data,
  // and a 403. Only the last says that the user is not a member, so only it may clear the flag.
  it('clears the membership only when the server refuses, not when the fetch fails', async () => {
    await f.row('chat_conversation_staff', { id: 1, conversation_id: '30', user_id: '2' });
    const inGroup = async () => (await f.repo.getConversation('30'))?.inGroup;

    // Connection refused: nothing is known about the membership.
    const url = server.url;
    // The base URL is set again after each change of the variable so that the client uses the new
    // address, and the stub's address is put back before the next step needs it.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:1';
    HttpClient.setBaseUrl();
    await f.repo.syncConversationStaffs('30');
    expect(await inGroup()).toBe(true);
    process.env.EXPO_PUBLIC_API_BASE_URL = url;
    HttpClient.setBaseUrl();

    // A success code with null data is neither a member list nor a refusal. Reading it as an empty
    // list would delete all members, so both the flag and the rows must survive.
    server.handle('/chat/conversation/staff/list', () => envelope(null, 200, 'ok'));
    await f.repo.syncConversationStaffs('30');
    expect(await inGroup()).toBe(true);

    server.handle('/chat/conversation/staff/list', () => envelope(null, 403, '你不是该会话的成员'));
    await f.repo.syncConversationStaffs('30');
    expect(await inGroup()).toBe(false);
    // Even the refusal keeps the stored member row; only the flag on the conversation changes.
    expect(await f.repo.getGroupMembersFromLocal('30')).toHaveLength(1);
  });

  it('gives members with the friend names the user set', async () => {
    await f.row('chat_conversation_staff', { id: 1, conversation_id: '30', user_id: '2' });
    await f.row('chat_conversation_staff', {
      id: 2,
      conversation_id: '30',
      user_id: '3',
      remove: 1,
    });
    await f.row('chat_user_friend', {
      relation_id: '2',
      friend_id: '2',
      friend_remark_name: '老鲍',
    });
    // User 3 is left out by the remove flag. User 2 has a remark but no friend name, so the name
    // column is present and null, not absent.
    expect(await f.repo.getConversationStaffsWithInfo('30')).toEqual([
      expect.objectContaining({ user_id: '2', friend_remark_name: '老鲍', friend_name: null }),
    ]);
  });
});

describe('the status columns', () => {
  it('sets pin, hide, unread and deleted flags by conversation id', async () => {
    await conversation(40);
    await f.repo.updateConversationStatus('40', { top: true, hide: true });
    await f.repo.incrementUnreadCount('40', { messagesCount: 3 });
    await f.repo.incrementUnreadCount('40');
    // The two increments give 3 + 1 = 4, one being the default step. The hide flag set just before
    // is false again because counting a message shows the conversation.
    expect(await f.repo.getConversation('40')).toMatchObject({
      top: true,
      hide: false,
      unreadCount: 4,
    });
    await f.repo.clearUnreadCount('40');
    await f.repo.markConversationAsDeleted('40');
    await f.repo.updateInGroupStatus('40', false);
    expect(await f.repo.getConversation('40')).toMatchObject({
      unreadCount: 0,
      deleted: true,
      inGroup: false,
    });
  });
});

describe('deleting a conversation', () => {
  // Creates the parent folder first, cut off at the last slash of the absolute path, then writes a
  // single byte, since the tests only ask whether the file exists.
  const write = async (relative: string) => {
    const absolute = FileStorage.instance.getAbsolutePath(relative);
    await files.makeDirectory(absolute.slice(0, absolute.lastIndexOf('/')));
    await files.writeBytes(absolute, new Uint8Array([1]));
    return absolute;
  };

  it('removes its rows in one transaction and then its files, sent and unsent, and nothing of others', async () => {
    await conversation(50);
    await conversation(51);
    await f.row('chat_conversation_staff', { id: 1, conversation_id: '50', user_id: '2' });
    const sent = await f.row('chat_message', {
      conversation_id: '50',
      slice_id: '50',
      msg_id: '1',
      type: 6,
    });
    // The unsent messages have no server ids, so their attachments can be tied to them only by the
    // local row id returned here.
    const unsent = await f.row('chat_message', { conversation_id: '50', type: 2 });
    const otherUnsent = await f.row('chat_message', { conversation_id: '51', type: 2 });
    expect(sent).toBeGreaterThan(0);
    const video = await write('video/2025/03/clip.mp4');
    const thumb = await write('thumbnails/2025/03/thumb_clip.jpg');
    const image = await write('images/2025/03/a.jpg');
    const otherImage = await write('images/2025/03/b.jpg');
    await f.row('chat_annex', {
      annex_id: '7',
      slice_id: '50',
      msg_id: '1',
      local_path: 'video/2025/03/clip.mp4',
    });
    // Both unsent attachments carry slice 0 and message 0. Matching on that pair would also take
    // the one of conversation 51, so message_id has to decide which belongs to 50.
    await f.row('chat_annex', {
      slice_id: '0',
      msg_id: '0',
      message_id: unsent,
      local_path: 'images/2025/03/a.jpg',
    });
    await f.row('chat_annex', {
      slice_id: '0',
      msg_id: '0',
      message_id: otherUnsent,
      local_path: 'images/2025/03/b.jpg',
    });

    // Three is the video, its thumbnail and the image. The thumbnail has no attachment row; its
    // path follows from the video's, with video/2025/03/clip.mp4 leading to
    // thumbnails/2025/03/thumb_clip.jpg.
    expect(await f.repo.deleteConversationData('50')).toBe(3);
    for (const p of [video, thumb, image]) expect(await files.exists(p)).toBe(false);
    expect(await files.exists(otherImage)).toBe(true);
    const count = async (table: string) =>
      (await f.db.getAll(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;
    // What remains is conversation 51 with its one unsent message and that message's attachment;
    // the only member row belonged to 50.
    expect([
      await count('chat_conversations'),
      await count('chat_message'),
      await count('chat_annex'),
      await count('chat_conversation_staff'),
    ]).toEqual([1, 1, 1, 0]);
  });

  it('leaves rows and files whole when a statement fails', async () => {
    await conversation(52);
    await f.row('chat_message', { conversation_id: '52', slice_id: '52', msg_id: '1', type: 2 });
    const image = await write('images/2025/03/c.jpg');
    await f.row('chat_annex', {
      annex_id: '8',
      slice_id: '52',
      msg_id: '1',
      local_path: 'images/2025/03/c.jpg',
    });
    // SQLite fires this trigger for each deleted row, so it needs a member row to act on; that row
    // is added next, which a delete trigger does not hinder.
    await f.db.execute(
      "CREATE TRIGGER no_delete BEFORE DELETE ON chat_conversation_staff BEGIN SELECT RAISE(ABORT, 'locked'); END",
    );
    await f.row('chat_conversation_staff', { id: 1, conversation_id: '52', user_id: '2' });
    // Confirms that the trigger exists, so the rejection below has a known cause.
    expect(await f.db.getAll("SELECT name FROM sqlite_master WHERE type = 'trigger'")).toEqual([
      { name: 'no_delete' },
    ]);
    await expect(f.repo.deleteConversationData('52')).rejects.toThrow('locked');
    // Files cannot be rolled back as rows can, so they may be removed only after the transaction
    // has succeeded. Deleting them earlier would leave attachment rows that point at nothing.
    expect(await files.exists(image)).toBe(true);
    expect(await f.db.getAll('SELECT id FROM chat_message')).toHaveLength(1);
    expect(await f.db.getAll('SELECT local_annex_id FROM chat_annex')).toHaveLength(1);
  });
});

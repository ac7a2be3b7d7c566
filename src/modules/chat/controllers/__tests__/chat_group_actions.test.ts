/*
 * Runs group operations against a development server that is started once for all tests, while the
 * local store is opened anew for each. Most tests call ChatGroupActions on a fake state that
 * counts reloads and records stamped conversations; those on creating a group use ChatController
 * itself. HttpClient holds the signed-in user, so a test changes roles by swapping the token, and
 * later requests run as that user. The server is not restarted between tests, so groups get
 * distinct names and the list test compares with a count taken beforehand.
 */
import {
  type ChatFixture,
  closeChatFixture,
  openChatFixture,
  quietAppConfig,
} from '../../../../../test/chat_fixtures';
import { fakeChatState, type FakeChatState } from '../../../../../test/chat_port_fixture';
import { serverMessage } from '../../../../../test/chat_state_fixtures';
import { startDevserver, type Devserver } from '../../../../../test/devserver';
import { devserverClient } from '../../../../../test/devserver_client';
import { HttpClient } from '../../../../utils/http_client';
import { HttpException } from '../../../common/models/http_exception';
import { ChatApi } from '../../api/chat_api';
import { ChatRepository } from '../../repositories/chat_repository';
import { ChatController } from '../chat_controller';
import { ChatGroupActions } from '../chat_group_actions';
import type { ServerId } from '../../../../utils/server_id';

beforeAll(quietAppConfig);

let server: Devserver;
beforeAll(async () => {
  server = await startDevserver();
});
afterAll(() => server.stop());
/**
 * The address is passed as a function because server is still unset when this line runs; beforeAll
 * fills it later.
 */
const { tokenOf } = devserverClient(() => server.url);

const [ALICE, BOB, CAROL, DAVE] = [1, 2, 3, 4];
let f: ChatFixture;
let state: FakeChatState;
let groups: ChatGroupActions;
const api = new ChatApi();
const tokens = new Map<string, string>();

/**
 * Fetches a token once per user and reuses it in later tests. The new token replaces the previous
 * one, so whoever was signed in before no longer acts.
 */
async function as(name: 'alice' | 'bob' | 'carol' | 'dave'): Promise<void> {
  if (!tokens.has(name)) tokens.set(name, await tokenOf(name));
  HttpClient.setToken(tokens.get(name)!);
}

/**
 * setBaseUrl gets no argument and picks the address up from the environment variable, so the
 * variable has to be set first.
 */
function pointAt(url: string): void {
  process.env.EXPO_PUBLIC_API_BASE_URL = url;
  HttpClient.setBaseUrl();
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  HttpClient._resetForTests();
  // Set again for each test, because the network failure test leaves the client pointing at an
  // address that does not answer.
  pointAt(server.url);
  f = await openChatFixture();
  state = fakeChatState();
  groups = new ChatGroupActions(state);
});
afterEach(async () => {
  ChatController._resetForTests();
  await closeChatFixture();
  jest.restoreAllMocks();
});

/**
 * Gives undefined when no row is stored, so an expectation of false cannot pass merely because the
 * conversation is missing.
 */
const inGroup = async (id: ServerId) => (await f.repo.getConversation(String(id)))?.inGroup;

/** A new group of alice (owner) with bob and carol; bob is made a manager. */
async function newGroup(name: string): Promise<ServerId> {
  // Leaves alice signed in; a test that acts as somebody else has to call as() afterwards.
  await as('alice');
  expect(await groups.createGroup([String(BOB), String(CAROL)], name)).toBe(true);
  const { data } = await api.getGroupList();
  // createGroup answers only true or false, so the id is looked up by name in the server's list. A
  // name used twice among alice's groups could return the older one.
  const id = data!.rows.find((g) => g.name === name)!.conversationId;
  expect(await groups.addManager(id, String(BOB))).toBe(true);
  return id;
}

/** The user's own copy of the group, stored and in it. */
async function stored(id: ServerId): Promise<void> {
  // Syncs as whoever is signed in, so as() has to come first. The row must exist before the action
  // under test, since in_group can only be kept or cleared on a stored conversation.
  await f.repo.getOrSyncConversation(String(id));
  expect(await inGroup(id)).toBe(true);
}

describe('creating a group', () => {
  let chat: ChatController;
  beforeEach(async () => {
    await as('alice');
    // An older chat with bob; the new group must come above it.
    await f.row('chat_conversations', {
      conversation_id: '1001',
      type: 'private',
      name: '鲍勃',
      not_read_count: 0,
      last_message_display: '昨天的消息',
      last_message_time: '2025-03-01 08:00:00',
    });
    chat = ChatController.instance;
    // as() only sets the token for requests; the controller has to be told separately whose chats
    // it holds.
    chat.currentUserId = String(f.userId);
  });
  const rowsOf = async (id: ServerId) =>
    (await f.db.getAll('SELECT 1 FROM chat_conversations WHERE conversation_id = ?', [id])).length;

  it('lists the new group at the top at once, with its members, before answering', async () => {
    expect(await chat.createGroup([String(CAROL), String(BOB), String(DAVE)], 'Team')).toBe(true);
    const [top, next] = chat.conversations;
    expect([top.name, next.name]).toEqual(['Team', '鲍勃']);
    expect(top).toMatchObject({ type: 'group', inGroup: true, unreadCount: 0 });
    // Read from the local store, so the members must have been saved before createGroup answered.
    // alice is not among the ids passed in, yet she has to be stored as a member too.
    const members = await f.repo.getGroupMembersFromLocal(top.conversationId);
    expect(members.map((m) => Number(m.userId)).sort()).toEqual([ALICE, BOB, CAROL, DAVE]);
  });

  it('keeps one row when notices about the new group arrive while and after it is stored', async () => {
    const repoApi = ChatRepository.instance.deps.api;
    // Taken and bound before the spy replaces the method; otherwise the mock would end up calling
    // itself.
    const create = repoApi.createGroup.bind(repoApi);
    let message: Promise<void> | undefined;
    let id = '0';
    // One minute ahead, with the milliseconds cut off: 10:00:05.750 becomes 10:01:05.000.
    const sentAt = new Date(Math.floor(Date.now() / 1000) * 1000 + 60_000);
    jest.spyOn(repoApi, 'createGroup').mockImplementation(async (ids, name) => {
      const created = await create(ids, name);
      id = created.conversationId!;
      // Bob writes at once: his message reaches alice before her own store of the group.
      message = chat['_handlers']._handleNewMessage(
        serverMessage(id, 1, { content: '大家好', createTime: sentAt }),
      );
      // Returned without awaiting the message, so that handling it can overlap with storing the
      // group; its promise is awaited once createGroup has finished.
      return created;
    });
    expect(await chat.createGroup([String(BOB), String(CAROL)], '抢先的消息')).toBe(true);
    await message;
    const listed = { lastMessageDisplay: '大家好', lastMessageTime: sentAt, unreadCount: 1 };
    expect(chat.conversations[0]).toMatchObject({ conversationId: id, ...listed });
    // A later notice about the same group must neither add a second row nor wipe the last message
    // and the unread count of 1.
    await chat['_handlers']._handleGroupInfoChanged({ conversationId: id });
    expect(await rowsOf(id)).toBe(1);
    expect(chat.conversations.map((c) => c.conversationId)).toEqual([id, '1001']);
    expect(chat.conversations[0]).toMatchObject(listed);
  });

  it('answers true when the server created the group but storing it failed', async () => {
    jest
      .spyOn(ChatRepository.instance, 'getOrSyncConversation')
      .mockRejectedValue(new Error('disk I/O error'));
    // Answering false would tell the user that no group exists, although the server has made it.
    // The list simply lacks the group, because no row was stored.
    expect(await chat.createGroup([String(BOB)], '存不下')).toBe(true);
    expect(chat.conversations.map((c) => c.name)).toEqual(['鲍勃']);
  });
});

describe('group operations by role', () => {
  it('lets the owner create, rename, appoint and hand over, reloading as each one says', async () => {
    const id = await newGroup('周末羽毛球');
    // create reloads; addManager does not.
    expect(state.reloads).toBe(1);
    expect(await groups.updateGroupInfo(String(id), '周日羽毛球')).toBe(true);
    expect(await groups.updateGroupRemark(String(id), '队长')).toBe(true);
    expect(await groups.transferGroup(String(id), String(BOB))).toBe(true);
    // One reload from creating, then one each for the rename, the remark and the hand-over;
    // appointing bob in newGroup added none.
    expect(state.reloads).toBe(4);
    // Read back from the server: after the hand-over alice is still a member, no longer the
    // creator, and keeps the remark she set before.
    const members = await api.getConversationStaffList(String(id));
    expect(members?.find((m) => m.userId === String(BOB))).toMatchObject({ creator: true });
    expect(members?.find((m) => m.userId === String(ALICE))).toMatchObject({
      creator: false,
      groupRemark: '队长',
    });
  });

  it('lets a manager remove a plain member but not the owner', async () => {
    const id = await newGroup('管理员的权限');
    await as('bob');
    await stored(id);
    await expect(groups.removeGroupMember(String(id), String(ALICE))).rejects.toThrow(
      '不能移除群主',
    );
    // The refusal concerned alice's role, so it must not be taken as bob having lost his own
    // membership.
    expect(await inGroup(id)).toBe(true);
    expect(await groups.removeGroupMember(String(id), String(CAROL))).toBe(true);
  });

  it.each([
    [
      'rename the group',
      (g: ChatGroupActions, id: ServerId) => g.updateGroupInfo(String(id), '新名字'),
    ],
    [
      'remove a member',
      (g: ChatGroupActions, id: ServerId) => g.removeGroupMember(String(id), String(BOB)),
    ],
    [
      'appoint a manager',
      (g: ChatGroupActions, id: ServerId) => g.addManager(String(id), String(BOB)),
    ],
    [
      'hand over the group',
      (g: ChatGroupActions, id: ServerId) => g.transferGroup(String(id), String(BOB)),
    ],
  ])('refuses a plain member who tries to %s, keeping in_group', async (_what, run) => {
    const id = await newGroup(`成员不能${_what}`);
    await as('carol');
    await stored(id);
    // Marks this group's settings as open, so that an empty stamped list means the refusal caused
    // no stamp, not merely that no screen was there to stamp.
    state.managementConversationId = String(id);
    // The action runs once and its promise is checked twice, for the error's class and for its
    // text, so the server gets a single request.
    const failure = run(groups, id);
    await expect(failure).rejects.toBeInstanceOf(HttpException);
    await expect(failure).rejects.toThrow(/只有群主/);
    expect(await inGroup(id)).toBe(true);
    expect(state.stamped).toEqual([]);
  });

  // The last column tells whether a manager may do it: of these four only renaming is allowed,
  // while acting on another manager or on the ownership is refused.
  it.each([
    [
      'rename the group',
      (g: ChatGroupActions, id: ServerId) => g.updateGroupInfo(String(id), '新名字'),
      true,
    ],
    [
      'remove another manager',
      (g: ChatGroupActions, id: ServerId) => g.removeGroupMember(String(id), String(DAVE)),
      false,
    ],
    [
      'revoke a manager',
      (g: ChatGroupActions, id: ServerId) => g.removeManager(String(id), String(DAVE)),
      false,
    ],
    [
      'hand over the group',
      (g: ChatGroupActions, id: ServerId) => g.transferGroup(String(id), String(CAROL)),
      false,
    ],
  ])(
    'a manager may %s only as the role allows, staying in the group',
    async (_what, run, allowed) => {
      const id = await newGroup(`管理员${_what}`);
      // alice is still signed in from newGroup. dave becomes a second manager so that bob has one
      // to act on.
      expect(await groups.addGroupMembers(String(id), [String(DAVE)])).toBe(true);
      expect(await groups.addManager(String(id), String(DAVE))).toBe(true);
      await as('bob');
      await stored(id);
      state.managementConversationId = String(id);
      if (allowed) {
        expect(await run(groups, id)).toBe(true);
        expect(state.stamped).toEqual([id]);
      } else {
        await expect(run(groups, id)).rejects.toBeInstanceOf(HttpException);
        expect(state.stamped).toEqual([]);
      }
      expect(await inGroup(id)).toBe(true);
    },
  );

  it('keeps in_group when the refusal is about the other member, not the user', async () => {
    const id = await newGroup('目标不在群里');
    await stored(id);
    state.managementConversationId = String(id);
    // dave was never added, so both refusals speak of a missing member, much like the one that
    // clears in_group. Here the missing one is the target, so alice's own flag has to stay.
    await expect(groups.transferGroup(String(id), String(DAVE))).rejects.toThrow(
      '新群主不是该群成员',
    );
    await expect(groups.removeGroupMember(String(id), String(DAVE))).rejects.toThrow(
      '该用户不是群成员',
    );
    expect(await inGroup(id)).toBe(true);
    expect(state.stamped).toEqual([]);
  });

  it('stores the new name of a renamed group and stamps the open settings screen', async () => {
    const id = await newGroup('旧名字');
    await stored(id);
    state.managementConversationId = String(id);
    expect(await groups.updateGroupInfo(String(id), '新名字')).toBe(true);
    expect((await f.repo.getConversation(String(id)))?.name).toBe('新名字');
    expect(state.stamped).toEqual([id]);
  });

  it('clears in_group only when the server says the user is no member', async () => {
    const id = await newGroup('被移出的人');
    await as('carol');
    // Stored before the removal, because stored() expects in_group to be true and that holds only
    // while carol is a member.
    await stored(id);
    await as('alice');
    expect(await groups.removeGroupMember(String(id), String(CAROL))).toBe(true);
    await as('carol');
    state.managementConversationId = String(id);
    // Creating the group has already counted a reload, so the number is taken here to single out
    // the one caused by carol's refused remark.
    const reloads = state.reloads;
    // The caller still gets the error, but by then the flag is cleared, the list reloaded once and
    // the open settings stamped.
    await expect(groups.updateGroupRemark(String(id), '还在吗')).rejects.toThrow('你不是该群成员');
    expect(await inGroup(id)).toBe(false);
    expect(state.reloads).toBe(reloads + 1);
    expect(state.stamped).toEqual([id]);
  });

  it('leaves the flag alone on a network failure', async () => {
    const id = await newGroup('断网');
    await stored(id);
    pointAt('http://127.0.0.1:9');
    // Code 0 marks a request that got no answer from the server. That says nothing about
    // membership, so in_group stays as it was.
    await expect(groups.addGroupMembers(String(id), [String(DAVE)])).rejects.toMatchObject({
      code: 0,
    });
    expect(await inGroup(id)).toBe(true);
  });

  it('invites friends only, and lets a member in once', async () => {
    const id = await newGroup('邀请');
    await as('bob');
    // dave is no friend of bob.
    await expect(groups.addGroupMembers(String(id), [String(DAVE)])).rejects.toThrow(
      '只能邀请你的好友',
    );
    // The inviter's friendships decide: alice can bring in the same dave whom bob could not.
    // Inviting him a second time is refused because he is already in the group.
    await as('alice');
    expect(await groups.addGroupMembers(String(id), [String(DAVE)])).toBe(true);
    await expect(groups.addGroupMembers(String(id), [String(DAVE)])).rejects.toThrow(
      '所选好友已在群中',
    );
  });
});

describe('leaving a group', () => {
  it('keeps the chat marked deleted, or removes all of it', async () => {
    const keep = await newGroup('留着记录');
    const drop = await newGroup('不留记录');
    await as('carol');
    // Both groups get a stored conversation and one message, so the two exits differ only in the
    // flag passed.
    for (const id of [keep, drop]) {
      await stored(id);
      await f.row('chat_message', {
        conversation_id: id,
        slice_id: id,
        msg_id: 9000 + id,
        type: 1,
        content: 'x',
      });
    }
    // With true the conversation stays, marked deleted and out of the group, along with its
    // message; with false, further down, both the row and its messages are gone.
    expect(await groups.exitGroup(String(keep), true)).toBe(true);
    expect(await f.repo.getConversation(String(keep))).toMatchObject({
      deleted: true,
      inGroup: false,
    });
    expect(await f.repo.getMessageCount(String(keep))).toBe(1);
    expect(await groups.exitGroup(String(drop), false)).toBe(true);
    expect(await f.repo.getConversation(String(drop))).toBeNull();
    expect(await f.repo.getMessageCount(String(drop))).toBe(0);
  });

  it('refuses the owner while others remain, changing nothing', async () => {
    const id = await newGroup('群主要先移交');
    await stored(id);
    // Called with false, which would remove the chat, so a row that is still there shows that
    // nothing local is deleted when the server refuses.
    await expect(groups.exitGroup(String(id), false)).rejects.toThrow('群主需先移交群主');
    expect(await f.repo.getConversation(String(id))).toMatchObject({ inGroup: true });
  });
});

describe('the group list', () => {
  it('lists every group, also beyond the first page of 100', async () => {
    await as('dave');
    // Earlier tests may have left dave in groups on the shared server, so the later counts are
    // relative to this number.
    const before = (await api.getGroupList()).data!.rows.length;
    // 101 new groups exceed one page of 100 whatever the starting count, so the list needs at
    // least a second request.
    for (let i = 0; i < 101; i++) {
      expect((await api.createGroup([String(ALICE)], `第${i}个群`)).accepted).toBe(true);
    }
    const { code, data } = await api.getGroupList();
    expect(code).toBe(200);
    expect(data!.rows).toHaveLength(before + 101);
    // The length alone would miss one group listed twice while another is skipped at a page
    // border; counting distinct ids catches that.
    expect(new Set(data!.rows.map((g) => g.conversationId)).size).toBe(before + 101);
  });
});

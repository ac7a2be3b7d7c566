/*
 * Checks that work begun under one signed-in user leaves the next user's database, files and
 * on-screen state alone. The local server holds a reply while alice signs out and, in most tests,
 * bob signs in; the reply is then released and the stores are compared with what they held before.
 * Both users' stores share conversation ids, and local message ids collide too, so a write that
 * went by id alone would hit a real row of bob's. The tests share one controller, and each user's
 * rows can be seeded only after that user has signed in, because the helpers write to whichever
 * database is open.
 */
import { envelope, quietAppConfig, serverTime } from '../../../../../test/chat_fixtures';
import { noticeJson, serverMessage } from '../../../../../test/chat_state_fixtures';
import { resetFiles } from '../../../../../test/drivers/files';
import { stubBackendForSuite } from '../../../../../test/stub_server';
import { files, joinPath } from '../../../../platform/files';
import { sqlDriver } from '../../../../platform/sql';
import { FileStorage } from '../../../../utils/file_storage';
import { PrefsCache } from '../../../../utils/prefs_cache';
import { SqliteHelper, type SqlRow } from '../../../../utils/sqlite_helper';
import { ChatAnnex } from '../../models/chat_annex';
import { ChatMessage } from '../../models/chat_message';
import { ChatController } from '../chat_controller';
import type { ChatNoticeHandlers } from '../chat_notice_handlers';
import { failInterruptedSends } from '../interrupted_sends';
import type { ServerId } from '../../../../utils/server_id';

beforeAll(quietAppConfig);
const server = stubBackendForSuite();

const ALICE = 301;
const BOB = 302;
/** The private chat of alice and bob: both stores hold it under the same id. */
const SHARED = 7;
const GROUP = 8;
const NEW_TO_ALICE = 9;

let chat: ChatController;
let handlers: ChatNoticeHandlers;

/** The account start-up's order: the session begins, then the user's file store and database. */
async function signIn(userId: ServerId): Promise<void> {
  PrefsCache.setCurrentUserId(String(userId));
  await FileStorage.instance.init(userId);
  await SqliteHelper.instance.initDatabase(userId);
  chat.currentUserId = userId;
}

/** The sign-out's order: the session ends, the chat state is cleared, the stores close. */
async function signOut(): Promise<void> {
  PrefsCache.setCurrentUserId(null);
  chat.clearState();
  FileStorage.instance.clear();
  await SqliteHelper.instance.close();
}

const TABLES = ['chat_conversations', 'chat_message', 'chat_annex', 'chat_conversation_staff'];

/** Every row of the chat tables of a user's file, read beside whatever the app has open. */
async function snapshot(userId: ServerId): Promise<Record<string, SqlRow[]>> {
  const conn = await sqlDriver.open(await SqliteHelper.instance.databasePathForUser(userId));
  try {
    const out: Record<string, SqlRow[]> = {};
    // A fixed row order lets two snapshots be compared with `toEqual`; a reordering would
    // otherwise look like a change.
    for (const t of TABLES) out[t] = await conn.getAll(`SELECT * FROM ${t} ORDER BY rowid`);
    return out;
  } finally {
    await conn.close();
  }
}

/**
 * Walks the user's attachment folder recursively. A folder that does not exist yet gives an empty
 * list, so a user without downloads can still be compared before and after.
 */
async function attachmentFiles(userId: ServerId): Promise<string[]> {
  const found: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    if (!(await files.exists(dir))) return;
    for (const entry of await files.list(dir)) {
      const p = joinPath(dir, entry.name);
      if (entry.isDirectory) await walk(p);
      else found.push(p);
    }
  };
  await walk(joinPath(await files.documentsDir(), 'users', String(userId), 'chat_annex'));
  return found;
}

async function insert(table: string, values: Record<string, string | number | null>) {
  await (await SqliteHelper.instance.database).insert(table, values);
}

/**
 * Conversation ids are the same for each user while the group's name differs, so a group row
 * written to the wrong store shows up in a snapshot.
 */
async function seedCommon(userId: ServerId, groupName: string): Promise<void> {
  await insert('chat_conversations', {
    conversation_id: SHARED,
    type: 'private',
    name: '私聊',
    not_read_count: 0,
  });
  await insert('chat_conversations', {
    conversation_id: GROUP,
    type: 'group',
    name: groupName,
    not_read_count: 0,
  });
  await insert('chat_conversation_staff', { id: userId, conversation_id: GROUP, user_id: userId });
}

const groupDetail = (name: string) => ({
  conversationId: GROUP,
  type: 'group',
  name,
  allUserCount: 2,
  deleted: false,
  createTime: serverTime(0),
});

interface LateReply {
  /** The request whose reply is held until the user has changed. */
  path: string;
  /**
   * Called only after the hold is released, so the body is built when the user has already
   * changed.
   */
  reply: () => { body: string };
  /** Alice's work, begun while she is signed in. */
  begin(): Promise<unknown>;
  /** What alice's work has stored before the user changes (a send's echo). */
  stored?: () => Promise<boolean>;
}

/** Whether the echo of a text with this content is in the open user's store. */
async function echoStored(content: string): Promise<boolean> {
  // Looks in the database open at that moment, so it has to be asked before the sender signs out.
  const rows = await (
    await SqliteHelper.instance.database
  ).getAll('SELECT id FROM chat_message WHERE content = ?', [content]);
  return rows.length > 0;
}

const cases: [string, LateReply][] = [
  [
    "the reply to a send, whose local id is one of bob's messages",
    {
      path: '/chat/message/upload',
      reply: () =>
        envelope({
          ...noticeJson(SHARED, 50, { userId: ALICE, content: '晚到的回复' }),
          annexes: [],
        }),
      begin: async () => {
        await chat.enterConversation(String(SHARED));
        return chat.sendTextMessage(String(SHARED), '晚到的回复');
      },
      stored: () => echoStored('晚到的回复'),
    },
  ],
  [
    'a sync page',
    {
      path: '/chat/message/syncMsgPage',
      reply: () => envelope({ messages: [noticeJson(SHARED, 60)], hasMore: false }),
      begin: () => handlers._handleSyncRequired({ conversationId: SHARED }),
    },
  ],
  [
    'the detail of a conversation a "new_message" named',
    {
      path: '/chat/conversation/detail',
      reply: () =>
        envelope({ conversationId: NEW_TO_ALICE, type: 'private', name: '新会话', deleted: false }),
      // `NEW_TO_ALICE` is in neither user's seeded rows, so the message names an unknown
      // conversation and its detail has to be fetched.
      begin: () => handlers._handleNewMessage(serverMessage(NEW_TO_ALICE, 61)),
    },
  ],
  [
    'a "group_info_changed" detail',
    {
      path: '/chat/conversation/detail',
      reply: () => envelope(groupDetail('爱丽丝看到的新名字')),
      begin: () => handlers._handleGroupInfoChanged({ conversationId: GROUP }),
    },
  ],
  [
    'the reply to a rename',
    {
      path: '/chat/conversation/group/update',
      // The reply carries no name: the new one exists only in the call's argument, so any row
      // change after the reply comes from alice's own pending call.
      reply: () => envelope(true),
      begin: () => chat.updateGroupInfo(String(GROUP), '爱丽丝改的名字'),
    },
  ],
  [
    'an attachment download',
    {
      path: '/chat/message/annex/download',
      reply: () => ({ body: 'file bytes of alice' }),
      begin: async () => {
        const annex = new ChatAnnex({
          annexId: '70',
          sliceId: String(SHARED),
          msgId: '40',
          annexType: 'pdf',
        });
        // Stored before the download starts, so the snapshot taken once the request is out already
        // contains this row and only later changes count.
        await insert('chat_annex', { ...annex.toMap(), annex_name: 'alice.pdf' });
        return chat.downloadMessageAnnexes(
          serverMessage(SHARED, 40, { type: 4, annexes: [annex] }),
        );
      },
    },
  ],
];

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The database is closed before its files are reset, and the controller is reset before
  // `instance` is read, so each test gets a new controller over empty storage.
  await SqliteHelper.instance.close();
  await resetFiles();
  ChatController._resetForTests();
  chat = ChatController.instance;
  handlers = chat['_handlers'];
  // Bob's store: the shared chat with his own message under local id 1, and his group.
  await signIn(String(BOB));
  await seedCommon(String(BOB), '鲍勃的群');
  await insert(
    'chat_message',
    serverMessage(SHARED, 1, { id: 1, userId: String(BOB), content: '鲍勃自己的消息' }).toMap(),
  );
  await signOut();
});
afterEach(async () => {
  // Runs before the controller is reset because it clears the state of the instance held in
  // `chat`.
  await signOut();
  ChatController._resetForTests();
  jest.restoreAllMocks();
});

describe("work begun for one user never writes into the next user's store", () => {
  it.each(cases)(
    '%s that arrives after alice signed out and bob signed in',
    async (_name, late) => {
      await signIn(String(ALICE));
      await seedCommon(String(ALICE), '爱丽丝的群');
      let release!: () => void;
      // The executor runs synchronously, so `release` is assigned before the next line; that is
      // what makes the `!` on its declaration valid.
      const held = new Promise<void>((r) => (release = r));
      let asked = false;
      server.handle(late.path, async () => {
        asked = true;
        await held;
        return late.reply();
      });
      // A late reply may make the work reject. Turning the rejection into a value keeps it from
      // failing the test early or going unhandled during the switch, as the stores are what is
      // judged.
      const work = late.begin().catch((e: unknown) => e);
      // The user may change only once the request has reached the server and, for a send, the echo
      // is stored. Leaving earlier would test work that had not begun, or put the echo's row after
      // alice's snapshot. `setImmediate` yields so that pending I/O can proceed.
      while (!asked || (late.stored && !(await late.stored())))
        await new Promise((r) => setImmediate(r));
      const aliceBefore = await snapshot(String(ALICE));

      await signOut();
      await signIn(String(BOB));
      await chat.loadConversations();
      // Bob opens the very conversation that several late replies are about, so a reply matched by
      // conversation id alone would appear in his open room.
      await chat.enterConversation(String(SHARED));
      const bobBefore = await snapshot(String(BOB));
      const bobRoom = chat.messages;
      const bobList = chat.conversations;
      const bobFiles = await attachmentFiles(String(BOB));

      release();
      await work;
      // Allows time for writes that `work` started without waiting for them; comparing at once
      // could miss them.
      await new Promise((r) => setTimeout(r, 80));

      expect(await snapshot(String(BOB))).toEqual(bobBefore);
      expect(await attachmentFiles(String(BOB))).toEqual(bobFiles);
      expect(chat.messages).toEqual(bobRoom);
      // Local id 1 is the row at risk: a send's reply applied by local id would replace bob's text
      // with '晚到的回复' and his user id with alice's.
      expect(chat.messages[0]).toMatchObject({
        id: 1,
        content: '鲍勃自己的消息',
        userId: String(BOB),
      });
      expect(chat.conversations).toEqual(bobList);
      expect(chat.conversations.map((c) => c.name)).not.toContain('新会话');
      // Nothing of the late reply reached alice's file either once she had gone.
      expect(await snapshot(String(ALICE))).toEqual(aliceBefore);
    },
  );

  it("a send of alice's still in flight does not keep bob's interrupted send spinning", async () => {
    // Bob's last process ended while his message (local id 1) was being sent.
    await signIn(String(BOB));
    // Puts bob's stored message into the state of an unfinished send: marked as sending, with no
    // server ids.
    await (
      await SqliteHelper.instance.database
    ).run('UPDATE chat_message SET sending = 1, slice_id = 0, msg_id = 0 WHERE id = 1');
    await signOut();
    await signIn(String(ALICE));
    await seedCommon(String(ALICE), '爱丽丝的群');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    server.handle('/chat/message/upload', async () => {
      asked = true;
      await held;
      return envelope(noticeJson(SHARED, 50, { userId: String(ALICE) }));
    });
    const send = chat.sendTextMessage(String(SHARED), '还在路上');
    while (!asked || !(await echoStored('还在路上'))) await new Promise((r) => setImmediate(r));
    await signOut();
    await signIn(String(BOB));
    // Has to run while alice's reply is still held. Her pending send and bob's interrupted one can
    // share local id 1, and a check by id alone would take bob's row for one still in flight and
    // skip it, giving 0 instead of 1.
    expect(await failInterruptedSends()).toBe(1);
    release();
    await send;
    const [row] = await (
      await SqliteHelper.instance.database
    ).getAll('SELECT sending, content FROM chat_message WHERE id = 1');
    // Read after alice's reply has been handled, so it also shows that the reply did not touch
    // bob's row under the same id.
    expect(row).toEqual({ sending: 0, content: '鲍勃自己的消息' });
  });

  it('alice, signing in again, finds her own message kept for sending again', async () => {
    await signIn(String(ALICE));
    await seedCommon(String(ALICE), '爱丽丝的群');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    server.handle('/chat/message/upload', async () => {
      asked = true;
      await held;
      return envelope(noticeJson(SHARED, 50, { userId: ALICE }));
    });
    const send = chat.sendTextMessage(String(SHARED), '签退前发的');
    while (!asked || !(await echoStored('签退前发的'))) await new Promise((r) => setImmediate(r));
    await signOut();
    // Released while nobody is signed in and the stores are closed. `send` has no catch here, so
    // it must settle without rejecting.
    release();
    await send;
    await signIn(String(ALICE));
    const [row] = await (
      await SqliteHelper.instance.database
    ).getAll("SELECT * FROM chat_message WHERE content = '签退前发的'");
    // `msgId` '0' means the server's reply was not recorded, so the message still counts as unsent
    // in her store.
    expect(ChatMessage.fromMap(row)).toMatchObject({ msgId: '0', userId: String(ALICE) });
  });
});

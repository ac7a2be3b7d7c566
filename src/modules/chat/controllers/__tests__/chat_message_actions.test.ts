/*
 * Runs recall, delete and download from ChatMessageActions against a development server started
 * once for the suite, with real SQLite rows and files behind them. A test first calls `become`,
 * which points the shared HTTP client, database and file storage at one user, then acts through a
 * fake chat state and checks that state, the stored rows and the toasts. In the two-user tests
 * these singletons switch back and forth between alice and bob, so whatever belongs to one user
 * must be read before switching to the other. Bob's socket stays open across the switches and
 * collects what the server pushes.
 */
import fs from 'node:fs/promises';

import { quietAppConfig } from '../../../../../test/chat_fixtures';
import { fakeChatState, type FakeChatState } from '../../../../../test/chat_port_fixture';
import { startDevserver, type Devserver } from '../../../../../test/devserver';
import { devserverClient, type Envelope } from '../../../../../test/devserver_client';
import { resetFiles } from '../../../../../test/drivers/files';
import { noisePng, pickedFile } from '../../../../../test/media_fixtures';
import { FileStorage } from '../../../../utils/file_storage';
import { HttpClient } from '../../../../utils/http_client';
import { SqliteHelper } from '../../../../utils/sqlite_helper';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { ChatAnnex } from '../../models/chat_annex';
import { ChatMessage } from '../../models/chat_message';
import { formatUtc8 } from '../../models/time_text';
import { ChatRepository } from '../../repositories/chat_repository';
import { ChatMessageActions } from '../chat_message_actions';
import { ChatSender } from '../chat_sender';
import type { ServerId } from '../../../../utils/server_id';

beforeAll(quietAppConfig);

let server: Devserver;
beforeAll(async () => {
  server = await startDevserver();
});
afterAll(() => server.stop());
/**
 * The address is passed as a function because `server` is assigned only in `beforeAll`; reading
 * `server.url` while the module loads would throw.
 */
const { post, tokenOf } = devserverClient(() => server.url);

const [ALICE, BOB] = [1, 2];
const CHAT = 1001;
const repo = () => ChatRepository.instance;
/**
 * Tokens are kept for the whole suite, so a user logs in once however often `become` switches to
 * them.
 */
const tokens = new Map<ServerId, string>();
let toasts: jest.SpyInstance;

/** Opens the user's own store and files and speaks to the server as that user. */
async function become(userId: ServerId): Promise<void> {
  if (!tokens.has(userId))
    tokens.set(userId, await tokenOf(userId === String(ALICE) ? 'alice' : 'bob'));
  HttpClient.setToken(tokens.get(userId)!);
  await SqliteHelper.instance.initDatabase(userId);
  await FileStorage.instance.init(userId);
}

/**
 * Asks for the database at each call, because `become` and the hooks close and reopen it; a handle
 * kept from before a switch would belong to the other user's store.
 */
const db = () => SqliteHelper.instance.database;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  toasts = jest.spyOn(GlobalToast, 'error').mockImplementation(() => undefined);
  HttpClient._resetForTests();
  // The variable has to be set before `setBaseUrl()`, which is called without an address of its
  // own.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  HttpClient.setBaseUrl();
  // The store is closed before the files are reset, so no database opened by an earlier test is
  // still in use while they are cleared.
  await SqliteHelper.instance.close();
  await resetFiles();
});
afterEach(async () => {
  await SqliteHelper.instance.close();
  jest.restoreAllMocks();
});

/** Alice's state in her chat with bob, after she sent one text. */
async function aliceSent(content: string): Promise<{ state: FakeChatState; sent: ChatMessage }> {
  await become(String(ALICE));
  const state = fakeChatState({
    currentUserId: String(ALICE),
    currentConversationId: String(CHAT),
  });
  await new ChatSender(state).sendTextMessage(String(CHAT), content);
  // The sender has put its message into the state by the time it resolves; the state began empty,
  // so index 0 is the message just sent.
  return { state, sent: state.messages[0] };
}

/**
 * Returns a copy whose time lies `ms` in the past, or in the future when `ms` is negative. Only
 * this copy shifts: the stored row and the server keep the real sending time, which lets a test
 * drive the device's own time check separately from the server's.
 */
const aged = (m: ChatMessage, ms: number) =>
  new ChatMessage({ ...m, createTime: new Date(Date.now() - ms) });

describe('recall', () => {
  it('goes out at 1:59 and marks the message recalled, with the own-recall preview', async () => {
    const { state, sent } = await aliceSent('说错了');
    // 119,000 ms is one second short of the 120,000 ms limit, which leaves a small margin for the
    // time the call itself takes.
    state.messages = [aged(sent, 119_000)];
    await new ChatMessageActions(state).recallMessage(sent.msgId, sent.sliceId);
    expect(state.messages[0].revoked).toBe(true);
    const [row] = await (
      await db()
    ).getAll('SELECT revoked FROM chat_message WHERE msg_id = ?', [sent.msgId]);
    expect(row.revoked).toBe(1);
    const [c] = await (
      await db()
    ).getAll('SELECT last_message_display FROM chat_conversations WHERE conversation_id = ?', [
      CHAT,
    ]);
    expect(c.last_message_display).toBe('你撤回了一条消息');
    expect(toasts).not.toHaveBeenCalled();
  });

  // The last column says whether the device refuses by itself. An age of 120,000 ms is already too
  // old, so the limit is exclusive. An age of -30,000 ms puts the message 30 seconds ahead of the
  // clock; that must not count as expired, so the request goes out and the server, which saw the
  // message just now, accepts it.
  it.each([
    ['2:00 has passed', 120_000, true],
    ['the message time lies ahead of the device clock', -30_000, false],
  ])('when %s (age %i ms), refused without the server: %s', async (_name, age, refused) => {
    const { state, sent } = await aliceSent('时间');
    state.messages = [aged(sent, age)];
    // The spy still calls through, so the accepted case really reaches the server. It is installed
    // after the text was sent, so that upload is not counted.
    const upload = jest.spyOn(repo().deps.api, 'uploadMessageOrFail');
    await new ChatMessageActions(state).recallMessage(sent.msgId);
    expect(upload).toHaveBeenCalledTimes(refused ? 0 : 1);
    expect(state.messages[0].revoked).toBe(!refused);
    if (refused) expect(toasts).toHaveBeenCalledWith('撤回失败: 只能撤回2分钟以内的消息');
  });

  it('tells the user when the server refuses (two minutes gone on its clock)', async () => {
    const { state, sent } = await aliceSent('服务器说晚了');
    // Only the server's copy is aged. The device still sees a fresh message and lets the recall
    // through, so the toast and the unchanged `revoked` flag come from the server's refusal.
    await post('/__test/chat/age-message', { msgId: Number(sent.msgId), ageMs: 120_000 });
    await new ChatMessageActions(state).recallMessage(sent.msgId);
    expect(toasts).toHaveBeenCalledWith('撤回失败: 只能撤回2分钟以内的消息');
    expect(state.messages[0].revoked).toBe(false);
  });

  it('finds the message by slice and message id, and leaves an unsent echo alone', async () => {
    const { state, sent } = await aliceSent('认准身份');
    // Same message id, other slice, and placed first in the list: a search by message id alone
    // would stop here and revoke the wrong message.
    const lookalike = new ChatMessage({ ...sent, id: 77, sliceId: '4242' });
    const echo = new ChatMessage({
      id: 78,
      conversationId: String(CHAT),
      msgId: '0',
      sliceId: '0',
    });
    state.messages = [lookalike, echo, sent];
    const actions = new ChatMessageActions(state);
    await actions.recallMessage(sent.msgId, sent.sliceId);
    expect(state.messages.map((m) => m.revoked)).toEqual([false, false, true]);
    const upload = jest.spyOn(repo().deps.api, 'uploadMessageOrFail');
    // The ids '0' and '0' do match the echo in the list, yet no upload may follow, since a message
    // without a server id has nothing to recall.
    await actions.recallMessage('0', '0');
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('delete', () => {
  it('removes messages with their attachment rows and files, previewing the newest stored one', async () => {
    await become(String(ALICE));
    const d = await db();
    await repo().getOrSyncConversation(String(CHAT));
    const at = (min: number) => `2025-03-01 08:0${min}:00`;
    // Inserts a message from bob and returns its row id, which is what `deleteMessages` takes and
    // what `m.id` is compared with below. `min` must be a single digit, because `at` puts a 0 in
    // front of it.
    const add = (msgId: ServerId, min: number, type = 1) =>
      d.insert('chat_message', {
        conversation_id: CHAT,
        slice_id: CHAT,
        msg_id: msgId,
        user_id: BOB,
        type,
        content: `第${msgId}条`,
        create_time: at(min),
      });
    const oldest = await add('9001', 1);
    await add('9002', 2, 2);
    const newest = await add('9003', 3, 2);
    // Message 9003 gets an attachment with a real file and 9002 one without a path. Deleting 9003
    // must therefore remove row 55 and its file while row 56 stays.
    const path = await FileStorage.instance.saveFile('p.jpg', new Uint8Array([1, 2, 3]), 'jpg');
    await d.insert('chat_annex', {
      annex_id: '55',
      slice_id: CHAT,
      msg_id: '9003',
      annex_type: 'jpg',
      local_path: path,
    });
    await d.insert('chat_annex', {
      annex_id: '56',
      slice_id: CHAT,
      msg_id: '9002',
      annex_type: 'jpg',
    });

    // Only the newest and the oldest are loaded: the preview must not come from the oldest.
    const state = fakeChatState({
      currentUserId: String(ALICE),
      currentConversationId: String(CHAT),
    });
    const loaded = await repo().getLatestMessages(String(CHAT), 15);
    state.messages = loaded.filter((m) => m.id === newest || m.id === oldest);
    await new ChatMessageActions(state).deleteMessages([newest]);

    expect(state.messages.map((m) => m.id)).toEqual([oldest]);
    // The annex ids were inserted as strings but come back from SQLite as numbers.
    expect((await d.getAll('SELECT annex_id FROM chat_annex')).map((r) => r.annex_id)).toEqual([
      56,
    ]);
    await expect(fs.stat(FileStorage.instance.getAbsolutePath(path))).rejects.toThrow();
    // Message 9002 at 08:02 is stored but not in the state, so the preview has to come from the
    // database: '[图片]' for its type 2. Taken from the state it would have been the text of 9001.
    const second = loaded.find((m) => m.msgId === '9002')!;
    const [c] = await d.getAll(
      'SELECT last_message_display, last_message_time FROM chat_conversations WHERE conversation_id = ?',
      [CHAT],
    );
    expect(c).toEqual({
      last_message_display: '[图片]',
      last_message_time: formatUtc8(second.createTime),
    });
    expect(state.reloads).toBe(1);

    // Deleting what is left, loaded or not, leaves an empty preview.
    await new ChatMessageActions(state).deleteMessages(loaded.map((m) => m.id));
    const [empty] = await d.getAll(
      'SELECT last_message_display FROM chat_conversations WHERE conversation_id = ?',
      [CHAT],
    );
    expect(empty.last_message_display).toBe('');
    expect(await d.getAll('SELECT * FROM chat_annex')).toEqual([]);
  });
});

describe('two users, each with their own store and socket', () => {
  // Opens a socket as the given user, who must have gone through `become` before so that a token
  // is there. The token is sent explicitly rather than through HttpClient, so the socket keeps its
  // user when the client switches. The promise settles on open or on error, and frames are
  // gathered from the start.
  async function socketOf(
    userId: ServerId,
  ): Promise<{ frames: { type: string; data: Record<string, unknown> }[]; close(): void }> {
    const res = await fetch(`${server.url}/chat/ws/apply`, {
      headers: { Authorization: `Bearer ${tokens.get(userId)!}` },
    });
    const url = ((await res.json()) as Envelope<{ url: string }>).data.url;
    const ws = new WebSocket(url);
    const frames: { type: string; data: Record<string, unknown> }[] = [];
    ws.onmessage = (e) => frames.push(JSON.parse(String(e.data)));
    await new Promise((resolve, reject) => {
      ws.onopen = resolve;
      ws.onerror = reject;
    });
    return { frames, close: () => ws.close(1000) };
  }

  // Polls every 10 ms for at most 200 rounds, about two seconds, then asserts once more so that a
  // push that never came fails the test here.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };

  /** What the receiving side's handler stores of a pushed message. */
  async function storePushed(data: Record<string, unknown>, userId: ServerId): Promise<void> {
    const message = ChatMessage.fromJson(data);
    await repo().saveMessage(message, userId);
    // Attachment metadata is saved separately from the message row; without this loop the reloaded
    // message would have no annex to download.
    for (const annex of message.annexes ?? []) await repo().saveAnnexMetadata(annex);
  }

  it('an image sent by one is stored by the other, fetched on demand with its bytes, and recalled on both sides', async () => {
    await become(String(BOB));
    const bobSocket = await socketOf(String(BOB));
    await become(String(ALICE));
    try {
      const alice = fakeChatState({
        currentUserId: String(ALICE),
        currentConversationId: String(CHAT),
      });
      await new ChatSender(alice).sendMessage(String(CHAT), null, 2, {
        filePath: await pickedFile('beach.png', noisePng(900, 860)),
      });
      const sent = alice.messages[0];
      expect(Number(sent.msgId)).toBeGreaterThan(0);
      const [aliceRow] = await repo().getAnnexesBySliceMsg(sent.sliceId, sent.msgId);
      // Read while alice's storage is still the active one, for comparison with bob's download
      // later.
      const sentBytes = await fs.readFile(
        FileStorage.instance.getAbsolutePath(aliceRow.localPath!),
      );

      await until(() => bobSocket.frames.some((fr) => String(fr.data.msgId) === sent.msgId));
      const pushed = bobSocket.frames.find((fr) => String(fr.data.msgId) === sent.msgId)!;
      expect(pushed.type).toBe('new_message');

      await become(String(BOB));
      await storePushed(pushed.data, String(BOB));
      const bob = fakeChatState({
        currentUserId: String(BOB),
        currentConversationId: String(CHAT),
      });
      bob.messages = await repo().getLatestMessages(String(CHAT), 15);
      const received = bob.messages.find((m) => m.msgId === sent.msgId)!;
      expect(received.annexes).toHaveLength(1);
      expect(received.annexes![0]).toBeInstanceOf(ChatAnnex);
      // The push brings metadata only: until bob asks for the image there is no local file.
      expect(received.annexes![0].localPath).toBeNull();

      const progress: number[] = [];
      const marks: boolean[] = [];
      // Records at each notification whether the message is marked as downloading and how far it
      // is. The progress entry is removed at the end, so an undefined value is skipped and the
      // last recorded one should be 1.
      bob.notifyListeners = () => {
        marks.push(bob.downloadingMessageIds.has(sent.msgId));
        const p = bob.downloadProgress.get(sent.msgId);
        if (p !== undefined) progress.push(p);
      };
      await new ChatMessageActions(bob).downloadMessageAnnexes(received);
      expect(marks[0]).toBe(true);
      expect(marks[marks.length - 1]).toBe(false);
      expect(progress[progress.length - 1]).toBe(1);
      expect(bob.downloadProgress.size).toBe(0);
      const fetched = bob.messages.find((m) => m.msgId === sent.msgId)!;
      const bobBytes = await fs.readFile(
        FileStorage.instance.getAbsolutePath(fetched.annexes![0].localPath!),
      );
      expect(bobBytes.equals(sentBytes)).toBe(true);

      await become(String(ALICE));
      alice.messages = await repo().getLatestMessages(String(CHAT), 15);
      await new ChatMessageActions(alice).recallMessage(sent.msgId, sent.sliceId);
      expect(alice.messages.find((m) => m.msgId === sent.msgId)?.revoked).toBe(true);
      // A recall travels as a message of its own, of type 5, that names its target in
      // `quoteMsgId`. Storing it on bob's side is what sets `revoked` on the row of the image.
      await until(() =>
        bobSocket.frames.some(
          (fr) => fr.data.type === 5 && String(fr.data.quoteMsgId) === sent.msgId,
        ),
      );
      const recall = bobSocket.frames.find((fr) => fr.data.type === 5)!;
      await become(String(BOB));
      await storePushed(recall.data, String(BOB));
      const [bobRow] = await (
        await db()
      ).getAll('SELECT revoked FROM chat_message WHERE msg_id = ?', [sent.msgId]);
      expect(bobRow.revoked).toBe(1);
    } finally {
      // Closes the socket even when an expectation fails, so it does not stay connected into the
      // next test or the server's shutdown.
      bobSocket.close();
    }
  });

  it('a group change made by one is pushed to the others', async () => {
    await become(String(ALICE));
    await become(String(BOB));
    const bobSocket = await socketOf(String(BOB));
    try {
      await become(String(ALICE));
      expect(await repo().deps.api.updateGroupInfo('2001', '周末爬山群（改）')).toBe(true);
      await until(() => bobSocket.frames.some((fr) => fr.type === 'group_info_changed'));
      // The frame carries just the conversation id, not the new name, so a receiver has to fetch
      // the group's details itself.
      expect(bobSocket.frames.find((fr) => fr.type === 'group_info_changed')?.data).toEqual({
        conversationId: 2001,
      });
    } finally {
      bobSocket.close();
    }
  });
});

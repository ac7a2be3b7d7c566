/*
 * Runs ChatSender against a development server and a test database, checking that the entry on
 * screen, the stored row, the conversation preview and the server's records agree after a send. A
 * send shows an echo at once, stores and uploads it, and ends by giving it server ids or, as a
 * rule, marking it failed. Tests hold this path at chosen points with gates in front of the upload
 * or the insert, and cause failures by pointing HttpClient at an address that does not answer. The
 * server is shared by all tests, while store, state and sender are made anew for each.
 */
import fs from 'node:fs/promises';

import {
  type ChatFixture,
  closeChatFixture,
  openChatFixture,
  quietAppConfig,
} from '../../../../../test/chat_fixtures';
import { fakeChatState, type FakeChatState } from '../../../../../test/chat_port_fixture';
import { startDevserver, type Devserver } from '../../../../../test/devserver';
import { devserverClient } from '../../../../../test/devserver_client';
import { setPickerAnswers } from '../../../../../test/drivers/media_picker';
import { noisePng, pickedFile, yearMonth } from '../../../../../test/media_fixtures';
import { HttpClient } from '../../../../utils/http_client';
import { GlobalToast } from '../../../common/widgets/global_toast';
import { ChatMessage } from '../../models/chat_message';
import { ChatRepository } from '../../repositories/chat_repository';
import { MAX_UPLOAD_BYTES } from '../../services/file_processor';
import { ChatSender } from '../chat_sender';
import { failInterruptedSends } from '../interrupted_sends';
import { isPositiveId, type ServerId } from '../../../../utils/server_id';

beforeAll(quietAppConfig);

let server: Devserver;
beforeAll(async () => {
  server = await startDevserver();
});
afterAll(() => server.stop());
const { tokenOf } = devserverClient(() => server.url);

type ServerAnnex = { msgType: number; annexName: string; annexType: string; annexSize: number };
/**
 * The server lives through the whole suite, so this list also holds files sent by earlier tests;
 * callers compare counts or search the list.
 */
const serverAnnexes = async (conversationId: ServerId) =>
  (
    (await (
      await fetch(`${server.url}/__test/chat/annexes?conversationId=${conversationId}`)
    ).json()) as {
      data: ServerAnnex[];
    }
  ).data;

const ALICE = 1;
const CHAT = 1001;
let f: ChatFixture;
let state: FakeChatState;
let sender: ChatSender;
let toasts: jest.SpyInstance;

/**
 * setBaseUrl() takes no url, so the environment has to hold the new one before the call. Tests use
 * this to go offline and back in the middle of a case.
 */
function pointAt(url: string): void {
  process.env.EXPO_PUBLIC_API_BASE_URL = url;
  HttpClient.setBaseUrl();
}
const offline = () => pointAt('http://127.0.0.1:9');

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  toasts = jest.spyOn(GlobalToast, 'error').mockImplementation(() => undefined);
  HttpClient._resetForTests();
  pointAt(server.url);
  HttpClient.setToken(await tokenOf('alice'));
  f = await openChatFixture();
  // Fetched while the server is reachable and the token is set, so that sends made offline later
  // find the conversation's row, its preview and its in-group flag.
  await f.repo.getOrSyncConversation(String(CHAT));
  state = fakeChatState({ currentUserId: String(ALICE), currentConversationId: String(CHAT) });
  sender = new ChatSender(state);
});
afterEach(async () => {
  await closeChatFixture();
  jest.restoreAllMocks();
});

const storedRow = async (localId: number) =>
  ChatMessage.fromMap((await f.repo.getMessageById(localId))!);
const annexRows = () => f.db.getAll('SELECT * FROM chat_annex ORDER BY local_annex_id');
const preview = async () =>
  (
    await f.db.getAll(
      'SELECT last_message_display FROM chat_conversations WHERE conversation_id = ?',
      [CHAT],
    )
  )[0]?.last_message_display;

describe('sending a text', () => {
  it('shows the echo "sending" before the network, then gives it the server ids', async () => {
    // The upload waits until the echo has been looked at.
    const api = ChatRepository.instance.deps.api;
    // Bound before the spy replaces the method; calling it by name inside the mock would call the
    // mock again.
    const upload = api.uploadMessageOrFail.bind(api);
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    let uploading = false;
    jest.spyOn(api, 'uploadMessageOrFail').mockImplementation(async (...args) => {
      uploading = true;
      await gate;
      return upload(...args);
    });
    // Not awaited: everything up to the first await inside the sender runs within this call, so
    // the next lines see the echo with no time passed.
    const sending = sender.sendTextMessage(String(CHAT), '你好');
    // On screen before anything was awaited: neither the store nor other work delays it.
    expect(state.messages).toHaveLength(1);
    expect(state.messages[0]).toMatchObject({ sliceId: '0', sending: true, content: '你好' });
    // The echo starts under a provisional id that gives way to the row's local id once the insert
    // is done. The loop waits for that and for the upload to reach the gate; setImmediate lets the
    // store's I/O proceed between checks.
    const provisional = state.messages[0].id;
    // Held until the echo is stored under its local id as well.
    while (!uploading || state.messages[0].id === provisional) {
      await new Promise((r) => setImmediate(r));
    }
    const echo = state.messages[0];
    expect(echo).toMatchObject({ sliceId: '0', msgId: '0', sending: true, content: '你好' });
    expect(await storedRow(echo.id)).toMatchObject({ content: '你好', sending: true });
    release();
    await sending;
    expect(state.messages).toHaveLength(1);
    const sent = state.messages[0];
    // The reply completes the echo's own row and entry; a changed id would mean a second one was
    // made.
    expect(sent.id).toBe(echo.id);
    expect(sent).toMatchObject({ sliceId: String(CHAT), sending: false });
    expect(Number(sent.msgId)).toBeGreaterThan(0);
    expect(await storedRow(sent.id)).toMatchObject({ msgId: sent.msgId, sending: false });
    expect(state.reloads).toBe(1);
    expect(await preview()).toBe('你好');
  });

  it('carries the quote on the echo and the upload', async () => {
    await sender.sendMessage(String(CHAT), null, 1, {
      content: '同意',
      quoteSliceId: String(CHAT),
      quoteMsgId: '1',
    });
    const row = await storedRow(state.messages[0].id);
    expect(row).toMatchObject({
      quoteSliceId: String(CHAT),
      quoteMsgId: '1',
      userId: String(ALICE),
    });
    expect(Number(row.msgId)).toBeGreaterThan(0);
  });

  it('two quick sends resolve each on its own echo', async () => {
    // Both echoes are in flight together with msgId '0', so each reply has to find its own by
    // something other than the server id.
    await Promise.all([
      sender.sendTextMessage(String(CHAT), '一'),
      sender.sendTextMessage(String(CHAT), '二'),
    ]);
    expect(state.messages.map((m) => m.content).sort()).toEqual(['一', '二']);
    expect(state.messages.every((m) => isPositiveId(m.msgId) && m.sending === false)).toBe(true);
  });

  it('marks a failed upload failed, keeps the in-group flag, and sends it again', async () => {
    offline();
    await sender.sendTextMessage(String(CHAT), '断网了');
    const localId = state.messages[0].id;
    expect(state.messages[0]).toMatchObject({ sending: false, msgId: '0' });
    expect(await storedRow(localId)).toMatchObject({ sending: false, msgId: '0' });
    expect(await preview()).toBe('[发送失败]断网了');
    // A failed connection says nothing about membership, so unlike a refusal by the server it
    // leaves inGroup true.
    expect((await f.repo.getConversation(String(CHAT)))?.inGroup).toBe(true);
    // A cut line shows only the failed mark, no toast of its own.
    expect(toasts).not.toHaveBeenCalled();

    pointAt(server.url);
    await sender.resendMessage(localId);
    expect(await storedRow(localId)).toMatchObject({ sliceId: String(CHAT), sending: false });
    expect(Number(state.messages[0].msgId)).toBeGreaterThan(0);
  });

  it('two taps on the resend mark upload once', async () => {
    offline();
    await sender.sendTextMessage(String(CHAT), '点了两下');
    const localId = state.messages[0].id;
    pointAt(server.url);
    // The spy passes calls through. Both resends start before either has ended, so the second has
    // to notice the first at work and give up.
    const upload = jest.spyOn(ChatRepository.instance.deps.api, 'uploadMessage');
    await Promise.all([sender.resendMessage(localId), sender.resendMessage(localId)]);
    expect(upload).toHaveBeenCalledTimes(1);
    const rows = await f.db.getAll('SELECT msg_id FROM chat_message WHERE content = ?', [
      '点了两下',
    ]);
    expect(rows).toHaveLength(1);
    expect(rows[0].msg_id).toBeGreaterThan(0);
  });

  it('clears in_group when the server says the user has left the group', async () => {
    const api = ChatRepository.instance.deps.api;
    const group = await api.createGroup(['2', '3'], '发送者被移出');
    expect(group.accepted).toBe(true);
    const conversationId = group.conversationId!;
    HttpClient.setToken(await tokenOf('carol'));
    // Carol syncs the group while still a member, so a local row exists whose flag the refusal can
    // clear. The token decides who acts: alice creates the group and removes member 3, carol
    // sends.
    await f.repo.getOrSyncConversation(conversationId);
    HttpClient.setToken(await tokenOf('alice'));
    expect(await api.removeMember(conversationId, '3')).toBe(true);
    HttpClient.setToken(await tokenOf('carol'));
    await sender.sendTextMessage(conversationId, '我还在吗');
    expect((await f.repo.getConversation(conversationId))?.inGroup).toBe(false);
    // The state has another conversation open, so the failed message is looked up in the table.
    const [row] = await f.db.getAll('SELECT sending, msg_id FROM chat_message WHERE content = ?', [
      '我还在吗',
    ]);
    expect(row).toEqual({ sending: 0, msg_id: 0 });
    // The user is told why, in the server's words.
    expect(toasts).toHaveBeenCalledWith('发送失败: 你已不在该群聊中，无法发送消息');
  });

  it('resend does nothing for a message still sending or not stored', async () => {
    const id = (await f.repo.saveMessage(
      new ChatMessage({
        conversationId: String(CHAT),
        content: 'x',
        sending: true,
        createTime: new Date(),
      }),
    ))!;
    const upload = jest.spyOn(ChatRepository.instance.deps.api, 'uploadMessage');
    await sender.resendMessage(id);
    await sender.resendMessage(999_999);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('a text leaves before its echo is stored', () => {
  /** Holds the echo's insert until `release`, or fails it with `fail`. */
  function holdInsert() {
    const repo = ChatRepository.instance;
    // The unspied method is kept for the mock to call once the gate opens. Rejecting the gate
    // throws before that call, so a failed insert leaves no row. stored() reads the flag at the
    // time it is asked, not when holdInsert returns.
    const save = repo.saveMessage.bind(repo);
    let release = () => undefined as void;
    let fail = (_e: Error) => undefined as void;
    const gate = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    let done = false;
    jest.spyOn(repo, 'saveMessage').mockImplementation(async (...args) => {
      await gate;
      const id = await save(...args);
      done = true;
      return id;
    });
    return { release, fail, stored: () => done };
  }

  /** Records when the upload was asked and its reply came, and whether the echo was stored. */
  function watchUpload(stored: () => boolean) {
    const api = ChatRepository.instance.deps.api;
    const upload = api.uploadMessageOrFail.bind(api);
    const seen = { askedBeforeStored: false, answered: false };
    jest.spyOn(api, 'uploadMessageOrFail').mockImplementation(async (...args) => {
      // Sampled at the moment the upload is asked; by the time of the reply the insert might be
      // done.
      seen.askedBeforeStored = !stored();
      try {
        return await upload(...args);
      } finally {
        // Set on a rejection too, or the loops that wait for an answer would never end when
        // offline.
        seen.answered = true;
      }
    });
    return seen;
  }

  it('asks the server at once; a reply before the insert still reaches the right row', async () => {
    // A message already stored with a local id the echo must not take over.
    const other = (await f.repo.saveMessage(
      new ChatMessage({ conversationId: String(CHAT), content: '之前的', createTime: new Date() }),
      String(ALICE),
    ))!;
    // Set up after the other message is saved, whose insert it would otherwise hold as well.
    const insert = holdInsert();
    const seen = watchUpload(insert.stored);
    const sending = sender.sendTextMessage(String(CHAT), '先走一步');
    while (!seen.answered) await new Promise((r) => setImmediate(r));
    expect(seen.askedBeforeStored).toBe(true);
    // The reply has come; nothing is written until the echo's row exists.
    expect(state.messages[0]).toMatchObject({ content: '先走一步', sending: true, msgId: '0' });
    insert.release();
    await sending;
    const sent = state.messages[0];
    expect(sent).toMatchObject({ content: '先走一步', sliceId: String(CHAT), sending: false });
    expect(Number(sent.msgId)).toBeGreaterThan(0);
    expect(await storedRow(sent.id)).toMatchObject({ msgId: sent.msgId, sending: false });
    // The earlier row also has no server id yet; it must keep msgId '0', which shows the reply
    // went to the echo's row.
    expect(await storedRow(other)).toMatchObject({ content: '之前的', msgId: '0' });
    expect(await preview()).toBe('先走一步');
  });

  it.each([
    ['the server took it: shown as sent, not failed, and nothing thrown', true],
    ['the server did not take it: the echo leaves and the send fails', false],
  ])('a failing insert while the upload is out — %s', async (_name, online) => {
    if (!online) offline();
    const insert = holdInsert();
    const seen = watchUpload(insert.stored);
    // Turns the outcome into a value at once: null for success, the error otherwise. A rejection
    // then has a handler even while the loop below is still turning.
    const sending = sender.sendTextMessage(String(CHAT), '存不下').then(
      () => null,
      (e: unknown) => e,
    );
    while (!seen.answered) await new Promise((r) => setImmediate(r));
    insert.fail(new Error('disk I/O error'));
    const thrown = await sending;
    expect(await f.db.getAll("SELECT id FROM chat_message WHERE content = '存不下'")).toEqual([]);
    expect(toasts).not.toHaveBeenCalled();
    if (online) {
      // The server already holds the message, so calling it failed would invite a second send. It
      // stays on screen as sent with its server ids, though no row exists.
      expect(thrown).toBeNull();
      expect(state.messages).toHaveLength(1);
      expect(state.messages[0]).toMatchObject({
        content: '存不下',
        sliceId: String(CHAT),
        sending: false,
      });
      expect(Number(state.messages[0].msgId)).toBeGreaterThan(0);
    } else {
      // Neither the store nor the server has the text, so the entry goes. The caller gets the
      // insert's error, not the network's.
      expect(String(thrown)).toContain('disk I/O error');
      expect(state.messages).toEqual([]);
    }
  });
});

describe('sending files', () => {
  it('sends a 3 MB PNG as a JPEG of at most 1024 KB with its attachment row', async () => {
    // Noise hardly compresses, so the PNG stays far above 1024 * 1024 = 1,048,576 bytes and has to
    // be re-encoded to fit.
    const picked = await pickedFile('shot.png', noisePng(900, 860));
    await sender.sendMessage(String(CHAT), null, 2, { filePath: picked });
    const [row] = await annexRows();
    // The type follows the bytes actually sent, the name follows the picked file. message_id stays
    // 0; the link to the sent message is the pair slice_id and msg_id, checked below.
    expect(row).toMatchObject({ annex_type: 'jpg', annex_name: 'shot.png', message_id: 0 });
    expect(String(row.local_path)).toMatch(new RegExp(`^images/${yearMonth()}/.+\\.jpg$`));
    expect(Number(row.annex_size)).toBeLessThanOrEqual(1024 * 1024);
    const sent = state.messages[0];
    expect(row).toMatchObject({ slice_id: Number(sent.sliceId), msg_id: Number(sent.msgId) });
    expect(Number(row.annex_id)).toBeGreaterThan(0);
    expect(sent.localPath).toBe(row.local_path);
    const [onServer] = (await serverAnnexes(String(CHAT))).filter(
      (a) => a.annexSize === row.annex_size,
    );
    expect(onServer).toMatchObject({ msgType: 2, annexType: 'jpg' });
    // The picked file lived in the picker's cache and is no longer needed.
    await expect(fs.stat(picked)).rejects.toThrow();
  });

  it('stores a voice clip as recorded and keeps the clip when its send fails', async () => {
    const clip = await pickedFile('voice_1.m4a', 6000);
    offline();
    await sender.sendMessage(String(CHAT), null, 3, { filePath: clip, duration: 3 });
    const [row] = await annexRows();
    expect(row).toMatchObject({ annex_type: 'm4a', duration: 3, annex_id: 0 });
    expect(state.messages[0]).toMatchObject({ sending: false, msgId: '0' });
    // Unlike the picked image, whose send went through, the clip is still there in full after the
    // failure.
    expect((await fs.stat(clip)).size).toBe(6000);

    pointAt(server.url);
    await sender.resendMessage(state.messages[0].id);
    const rows = await annexRows();
    // The same row went again; no second row was made.
    expect(rows).toHaveLength(1);
    expect(Number(rows[0].annex_id)).toBeGreaterThan(0);
    expect(Number(state.messages[0].msgId)).toBeGreaterThan(0);
    expect(
      (await serverAnnexes(String(CHAT))).some((a) => a.msgType === 3 && a.annexType === 'm4a'),
    ).toBe(true);
  });

  // The limit is inclusive: a file of exactly MAX_UPLOAD_BYTES goes out, one byte more is refused.
  it.each([
    ['exactly 50 MB', MAX_UPLOAD_BYTES, true],
    ['one byte more', MAX_UPLOAD_BYTES + 1, false],
  ])(
    'a file of %s: sent %s',
    async (_name, size, sent) => {
      const before = (await serverAnnexes(String(CHAT))).length;
      await sender.sendMessage(String(CHAT), null, 4, {
        filePath: await pickedFile('big.bin', size),
      });
      expect((await serverAnnexes(String(CHAT))).length).toBe(before + (sent ? 1 : 0));
      const message = state.messages[0];
      expect(message.sending).toBe(false);
      expect(isPositiveId(message.msgId)).toBe(sent);
      expect(isPositiveId((await storedRow(message.id)).msgId)).toBe(sent);
      if (!sent) {
        // A refused file leaves no attachment row, but its message stays in the list and the
        // store, marked failed.
        expect(await annexRows()).toEqual([]);
        expect(toasts).toHaveBeenCalledWith(expect.stringMatching(/^发送失败: 文件过大.*50 MB/));
      }
    },
    60_000,
  );

  it('fails a file that is gone, and never sends the message without it', async () => {
    const picked = await pickedFile('gone.pdf', 10);
    await fs.rm(picked);
    const before = (await serverAnnexes(String(CHAT))).length;
    await sender.sendMessage(String(CHAT), null, 4, { filePath: picked });
    expect(state.messages[0]).toMatchObject({ sending: false, msgId: '0' });
    expect(toasts).toHaveBeenCalledWith('发送失败: 文件不存在或已被删除，无法发送');
    expect((await serverAnnexes(String(CHAT))).length).toBe(before);

    // Sending it again cannot bring the file back either.
    toasts.mockClear();
    // With the mock cleared, the toast below can only come from this second attempt.
    await sender.resendMessage(state.messages[0].id);
    expect(toasts).toHaveBeenCalledWith(expect.stringContaining('文件不存在'));
    expect((await storedRow(state.messages[0].id)).msgId).toBe('0');
  });

  it('picks a file and sends it with its own extension', async () => {
    setPickerAnswers({ pickDocument: await pickedFile('Plan.PDF', 2048) });
    await sender.pickAndSendFile(String(CHAT));
    const [row] = await annexRows();
    // The extension keeps its case: PDF is not lowered to pdf.
    expect(row).toMatchObject({ annex_type: 'PDF', annex_name: 'Plan.PDF' });
    expect(Number(state.messages[0].msgId)).toBeGreaterThan(0);
  });

  it("names the attachment by the picked file's own name, not its cached copy's", async () => {
    // The system picker caches the file under a generated id.
    const cached = await pickedFile('3f2a9c1e-77b0-4c1d-9e2f-0a1b2c3d4e5f.pdf', 512);
    // The path says where the bytes are, the name what the attachment is called; the generated id
    // must not reach annex_name.
    setPickerAnswers({ pickDocument: { path: cached, name: '季度报告.pdf' } });
    await sender.pickAndSendFile(String(CHAT));
    const [row] = await annexRows();
    expect(row).toMatchObject({ annex_type: 'pdf', annex_name: '季度报告.pdf' });
  });
});

describe('sends cut short by the end of the process', () => {
  it('are failed at the next start, with the preview saying so, and can be sent again', async () => {
    // A row saved as sending with no sender at work on it is what a process that ended mid-send
    // leaves behind.
    const id = (await f.repo.saveMessage(
      new ChatMessage({
        conversationId: String(CHAT),
        userId: String(ALICE),
        content: '半路断了',
        sending: true,
        createTime: new Date(),
      }),
    ))!;
    expect(await preview()).toBe('[发送中]半路断了');
    // Returns how many rows it failed. Clearing the flag is also what allows the resend below,
    // which would do nothing for a message still sending.
    expect(await failInterruptedSends()).toBe(1);
    expect(await storedRow(id)).toMatchObject({ sending: false, msgId: '0' });
    expect(await preview()).toBe('[发送失败]半路断了');
    await sender.resendMessage(id);
    expect(Number((await storedRow(id)).msgId)).toBeGreaterThan(0);
  });

  it('leave a send of this process alone', async () => {
    offline();
    // Left running: two turns of the event loop let the send get under way before the check is
    // made.
    const slow = sender.sendTextMessage(String(CHAT), '还在发');
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setImmediate(r));
    expect(await failInterruptedSends()).toBe(0);
    await slow;
  });
});

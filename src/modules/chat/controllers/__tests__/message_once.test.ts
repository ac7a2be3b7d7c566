/**
 * One message, one row and one entry, against the devserver and its realtime channel: the
 * sender's own notice meets its upload's reply, replays meet recalls, and ids a number cannot
 * hold are refused.
 */
import { closeChatFixture, quietAppConfig, serverTime } from '../../../../../test/chat_fixtures';
import { type ChatStateFixture, openChatState } from '../../../../../test/chat_state_fixtures';
import { startDevserver, type Devserver } from '../../../../../test/devserver';
import { devserverClient } from '../../../../../test/devserver_client';
import { pickedFile } from '../../../../../test/media_fixtures';
import { HttpClient } from '../../../../utils/http_client';
import { WsMessageExecutor } from '../../../../utils/ws/ws_message_executor';
import { WsService } from '../../../../utils/ws/ws_service';
import { ChatMessageType } from '../../models/message_type';
import { ChatRepository } from '../../repositories/chat_repository';
import { ChatController } from '../chat_controller';
import type { ServerId } from '../../../../utils/server_id';

beforeAll(quietAppConfig);
let server: Devserver;
beforeAll(async () => {
  server = await startDevserver();
});
afterAll(() => server.stop());
const { post, tokenOf } = devserverClient(() => server.url);

const ALICE = 1;
const CHAT = 1001;
let f: ChatStateFixture;
let chat: ChatController;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  // Up to 400 checks, 10 ms apart, so it gives up after about four seconds plus the time of the
  // checks.
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await sleep(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

const queueEmpty = async () =>
  (await f.db.getAll('SELECT COUNT(*) AS n FROM chat_ws_queue'))[0].n === 0;
/**
 * Selects by server id alone, so a duplicate of the message shows up as a second row, under
 * whichever local id it has.
 */
const rowsOf = (msgId: ServerId) =>
  f.db.getAll('SELECT id, sending, revoked, content FROM chat_message WHERE msg_id = ?', [msgId]);
const entriesOf = (msgId: ServerId) => chat.messages.filter((m) => m.msgId === msgId);
const push = (frame: Record<string, unknown>) =>
  post('/__test/ws/push', { userName: 'alice', frame });

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  HttpClient._resetForTests();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  HttpClient.setBaseUrl();
  HttpClient.setToken(await tokenOf('alice'));
  WsService._resetForTests();
  WsMessageExecutor._resetForTests();
  f = await openChatState();
  chat = f.chat;
  chat.currentUserId = String(ALICE);
  // The conversation is stored and its room open before the socket connects, so the first notice
  // already finds both.
  await ChatRepository.instance.getOrSyncConversation(String(CHAT));
  await chat.enterConversation(String(CHAT));
  await WsService.instance.connect();
  await until(() => WsService.instance.isConnected, 'socket open');
});
afterEach(async () => {
  WsService._resetForTests();
  ChatController._resetForTests();
  // With the socket gone no further notice can come in; the pause lets handlers already at work
  // finish with the database before it closes.
  await sleep(120);
  await closeChatFixture();
  jest.restoreAllMocks();
});

describe('the sender’s own message', () => {
  it.each([
    ['a text', ChatMessageType.text],
    ['a file', ChatMessageType.file],
  ])(
    '%s whose notice is stored before the reply is one row, one entry, one attachment',
    async (_name, type) => {
      const api = ChatRepository.instance.deps.api;
      const upload = api.uploadMessageOrFail.bind(api);
      let heldEntries = -1;
      // The reply is handed on only once the server's notice of the same message is stored
      // and shown, so the two meet in that order.
      jest.spyOn(api, 'uploadMessageOrFail').mockImplementation(async (...args) => {
        const sent = await upload(...args);
        // When there is no reply, '-1' matches no row and the wait times out instead of passing.
        await until(
          async () => (await rowsOf(sent?.msgId ?? '-1')).length > 0 && (await queueEmpty()),
          'the notice to be stored',
        );
        heldEntries = chat.messages.length;
        return sent;
      });
      const content = `一次-${type}`;
      if (type === ChatMessageType.text) await chat.sendTextMessage(String(CHAT), content);
      else {
        const filePath = await pickedFile('plan.pdf', 4096);
        await chat.sendMessage(String(CHAT), String(ALICE), type, { filePath });
      }
      const [shown] = chat.messages;
      // Until the reply the echo stands for the notice's message (a file's fetch may read the
      // store again meanwhile, which holds both rows until the reply merges them).
      if (type === ChatMessageType.text) expect(heldEntries).toBe(1);
      expect(chat.messages).toHaveLength(1);
      expect(shown).toMatchObject({ sending: false });
      expect(Number(shown.msgId)).toBeGreaterThan(0);
      // The echo and the notice's message have become one: a single row, no longer sending, under
      // the local id the room shows.
      const rows = await rowsOf(shown.msgId);
      expect(rows).toEqual([expect.objectContaining({ id: shown.id, sending: 0 })]);
      const annexes = await f.db.getAll('SELECT local_path FROM chat_annex WHERE msg_id = ?', [
        shown.msgId,
      ]);
      // A merge must neither lose the file's attachment row nor leave a second one.
      expect(annexes).toHaveLength(type === ChatMessageType.text ? 0 : 1);
      // What the room reads again from the store is the same single message.
      await chat._reloadNewestPage(String(CHAT));
      expect(entriesOf(shown.msgId)).toHaveLength(1);
    },
  );

  it('a room entered again while the reply is on its way shows the message once, sent', async () => {
    const api = ChatRepository.instance.deps.api;
    const upload = api.uploadMessageOrFail.bind(api);
    const repo = ChatRepository.instance;
    const read = repo.getLatestMessages.bind(repo);
    let reads = 0;
    // The room's read takes a while: the reply lands while it is under way.
    jest.spyOn(repo, 'getLatestMessages').mockImplementation(async (...args) => {
      const page = await read(...args);
      reads++;
      await sleep(100);
      return page;
    });
    let reentered: Promise<void> | null = null;
    jest.spyOn(api, 'uploadMessageOrFail').mockImplementation(async (...args) => {
      const sent = await upload(...args);
      await until(
        async () => (await rowsOf(sent?.msgId ?? '-1')).length > 0 && (await queueEmpty()),
        'the notice to be stored',
      );
      // Comparing with this count leaves out earlier reads; the reply is let go only once the
      // room's new read has taken its page, or the room already shows something.
      const before = reads;
      // Started but not awaited, because the reply has to be applied while it runs; the test
      // awaits it after the send.
      reentered = chat.enterConversation(String(CHAT));
      await until(() => reads > before || chat.messages.length > 0, 'the room to read');
      return sent;
    });
    await chat.sendTextMessage(String(CHAT), '重新进入');
    await reentered;
    // Looked up by content, because a leftover echo would carry no server id to find it by.
    const mine = chat.messages.filter((m) => m.content === '重新进入');
    expect(mine).toEqual([expect.objectContaining({ sending: false })]);
    expect(await rowsOf(mine[0].msgId)).toHaveLength(1);
  });

  it('met by its notice after the reply stays one row and one entry', async () => {
    await chat.sendTextMessage(String(CHAT), '回执在先');
    const [sent] = chat.messages;
    // The devserver's own notice and a replay of it both arrive after the reply was applied.
    await push({
      type: 'new_message',
      data: {
        sliceId: sent.sliceId,
        msgId: sent.msgId,
        userId: ALICE,
        conversationId: CHAT,
        content: '回执在先',
        type: 1,
        createTime: serverTime(1),
      },
    });
    await until(queueEmpty, 'the replay to be handled');
    // An empty queue may also mean that the frame has not come in yet, hence the extra wait before
    // counting.
    await sleep(100);
    expect(await rowsOf(sent.msgId)).toHaveLength(1);
    expect(entriesOf(sent.msgId)).toEqual([expect.objectContaining({ id: sent.id })]);
  });
});

describe('replays and recalls', () => {
  it('a message replayed after its recall stays recalled in the store and the open room', async () => {
    const message = {
      sliceId: CHAT,
      msgId: '880001',
      userId: '2',
      conversationId: CHAT,
      content: '不该再看到的话',
      type: 1,
      createTime: serverTime(2),
    };
    const recall = {
      ...message,
      msgId: '880002',
      content: '',
      type: ChatMessageType.recall,
      quoteSliceId: CHAT,
      quoteMsgId: '880001',
    };
    // Each notice is waited for before the next is pushed, so that the second copy of the message
    // truly meets a recalled row.
    for (const data of [message, recall, message]) {
      await push({ type: 'new_message', data });
      await until(queueEmpty, 'the notice to be handled');
    }
    await until(() => entriesOf('880001').length === 1, 'the room to show it');
    // The recall wipes the text as well as setting the flag, and the replay must neither restore
    // the text nor add a row.
    expect(await rowsOf('880001')).toEqual([
      expect.objectContaining({ revoked: 1, content: null }),
    ]);
    expect(entriesOf('880001')[0].revoked).toBe(true);
    // Serialising the whole list finds the text in any field, not just in content.
    expect(JSON.stringify(chat.messages)).not.toContain('不该再看到的话');
  });
});

describe('ids past 2^53 in realtime notices', () => {
  it('keep every digit: no two messages merge, no recall hits another', async () => {
    // A row stored before under 2^53, beside which 2^53 + 1 arrives.
    await f.stored(CHAT, 9007199254740992, { content: '旧的一条' });
    // Built as text, because the ids stand unquoted in the JSON and could not be written from a
    // number without losing their last digit.
    const big = (msgId: string, content: string, type = 1, quote = '') =>
      `{"type":"new_message","timestamp":${Date.now()},"data":{"sliceId":${CHAT},"msgId":${msgId},` +
      `"userId":2,"conversationId":${CHAT},"content":"${content}","type":${type}${quote},` +
      `"createTime":"${serverTime(3)}"}}`;
    // Read as numbers, ...995 and ...997 would both become ...996, and the recall's target ...993
    // would become ...992, the old row. The last notice has an ordinary id and shows that the
    // queue goes on working.
    const texts = [
      big('9007199254740993', '甲'),
      big('9007199254740995', '乙'),
      big('9007199254740997', '', 5, `,"quoteSliceId":${CHAT},"quoteMsgId":9007199254740993`),
      big('880100', '可以保存'),
    ];
    for (const text of texts) {
      await post('/__test/ws/push', { userName: 'alice', text });
      await until(queueEmpty, 'the notice to be handled');
    }
    await until(async () => (await rowsOf('880100')).length === 1, 'the sound message');
    // Read as text, or the check itself would round the ids.
    const stored = await f.db.getAll(
      'SELECT CAST(msg_id AS TEXT) AS msg_id, content, revoked FROM chat_message WHERE conversation_id = ? ORDER BY id',
      [CHAT],
    );
    // The recall hits ...993 only and leaves no row of its own; the old message beside it keeps
    // its text.
    expect(stored).toEqual([
      { msg_id: '9007199254740992', content: '旧的一条', revoked: 0 },
      { msg_id: '9007199254740993', content: null, revoked: 1 },
      { msg_id: '9007199254740995', content: '乙', revoked: 0 },
      { msg_id: '880100', content: '可以保存', revoked: 0 },
    ]);
  });
});

/**
 * Chat notices through a real local socket, the persisted incoming queue and the handlers.
 */
import { closeChatFixture, quietAppConfig } from '../../../../../test/chat_fixtures';
import {
  type ChatStateFixture,
  noticeJson,
  openChatState,
} from '../../../../../test/chat_state_fixtures';
import { fakeNotifications } from '../../../../../test/drivers/notifications';
import { RealtimeServer, until } from '../../../../../test/realtime_server';
import { HttpClient } from '../../../../utils/http_client';
import { WsMessageExecutor } from '../../../../utils/ws/ws_message_executor';
import { WsService } from '../../../../utils/ws/ws_service';
import { ChatController } from '../chat_controller';
import type { ServerId } from '../../../../utils/server_id';

beforeAll(quietAppConfig);
let server: RealtimeServer;
let f: ChatStateFixture;
let chat: ChatController;
/**
 * Not reset between tests, so each pushed frame carries a higher timestamp than the one before it.
 */
let timestamp = 1;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = new RealtimeServer();
  // The server has to be listening before its url goes into the environment, and that must happen
  // before setBaseUrl(), which takes no argument. Both websocket singletons are reset ahead of
  // connect(), so no socket or executor of the previous test is reused.
  await server.start();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  HttpClient._resetForTests();
  HttpClient.setBaseUrl();
  HttpClient.setToken('t-secret');
  WsService._resetForTests();
  WsMessageExecutor._resetForTests();
  f = await openChatState();
  chat = f.chat;
  await WsService.instance.connect();
  await until(() => WsService.instance.isConnected, 'socket open');
});
afterEach(async () => {
  try {
    // The last handlers finish their list reload before the database closes.
    await untilStored(queueEmpty, 'queue drained');
  } finally {
    // Runs even when the queue did not drain in time, so a failed test leaves no socket or mock to
    // the next. The socket service goes before the server stops, as it reconnects by itself after
    // a lost connection.
    WsService._resetForTests();
    ChatController._resetForTests();
    await server.stop();
    await closeChatFixture();
    jest.restoreAllMocks();
  }
});

function push(type: string, data: unknown): void {
  server.push(JSON.stringify({ type, data, timestamp: timestamp++ }));
}

/**
 * The local id gives the order in which rows were stored, so a wrong storing order shows up here
 * even when the set of messages is right.
 */
const storedMessages = async (conversationId: ServerId) =>
  (
    await f.db.getAll(
      'SELECT msg_id, revoked FROM chat_message WHERE conversation_id = ? ORDER BY id',
      [conversationId],
    )
  ).map((r) => [r.msg_id, r.revoked]);

const queueEmpty = async () =>
  (await f.db.getAll('SELECT COUNT(*) AS n FROM chat_ws_queue'))[0].n === 0;

/** Polls a check of the store until it holds; the row leaves the queue after its handler ends. */
async function untilStored(check: () => Promise<boolean>, what: string): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > 15_000) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

it('a "new_message" frame is queued, stored, counted and notified; the open room shows it; a recall revokes', async () => {
  await f.conversation(7, { name: '鲍勃' });
  await chat.loadConversations();
  push('new_message', noticeJson(7, 1, { content: '在吗' }));
  let unread = 0;
  await (async () => {
    for (;;) {
      unread = (await f.flags(7)).unread;
      if (unread > 0 && chat.totalUnreadCount > 0) return;
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  expect(unread).toBe(1);
  expect([...fakeNotifications.shown.values()]).toEqual([
    { id: 7, title: '鲍勃', body: '在吗', payload: 'conversationId:7' },
  ]);
  // The row is released only after every handler has finished with it.
  await untilStored(queueEmpty, 'queue drained');
  expect((await f.flags(7)).unread).toBe(1);

  // Entering the room takes down the conversation's notification; while it stays open, message 2
  // raises none and adds nothing to unread.
  await chat.enterConversation('7');
  expect(fakeNotifications.shown.size).toBe(0);
  push('new_message', noticeJson(7, 2, { content: '开会' }));
  await until(() => chat.messages[0]?.msgId === '2', 'shown in the room');
  expect(chat.messages.map((m) => m.msgId)).toEqual(['2', '1']);
  // Type 5 recalls the message named by quoteMsgId. The recall's own id 3 gets no row: the store
  // ends with 1 untouched and 2 revoked.
  push(
    'new_message',
    noticeJson(7, 3, { type: 5, content: null, quoteSliceId: '7', quoteMsgId: '2' }),
  );
  await until(() => chat.messages[0]?.revoked === true, 'recall applied');
  expect(chat.messages.map((m) => m.msgId)).toEqual(['2', '1']);
  expect(await storedMessages('7')).toEqual([
    [1, 0],
    [2, 1],
  ]);
  expect(fakeNotifications.shown.size).toBe(0);
  expect((await f.flags(7)).unread).toBe(0);
});

it('a burst of 1,000 frames over a dropped and reopened socket stores each message once, in order', async () => {
  const conversations = [11, 12, 13, 14];
  for (const id of conversations) await f.conversation(id);
  // The room of 11 stays open: its messages count as read.
  await chat.enterConversation('11');
  // Frame i goes to conversation i % 4, so 11 gets messages 1, 5, 9 up to 997, and each
  // conversation gets 250.
  const frames = Array.from({ length: 1000 }, (_, i) => {
    const conversationId = conversations[i % conversations.length];
    return noticeJson(conversationId, i + 1);
  });
  // A bare spy still calls through; it only counts the frames that came in.
  const enqueue = jest.spyOn(WsMessageExecutor.instance, 'enqueue');
  for (const frame of frames.slice(0, 500)) push('new_message', frame);
  // Cut while the handlers of the first half are still at work.
  await until(() => enqueue.mock.calls.length >= 500, 'first half received');
  server.drop();
  await until(() => !WsService.instance.isConnected, 'socket lost');
  await new Promise<void>((resolve, reject) => {
    const start = Date.now();
    const poll = () => {
      // Both ends must agree: a frame pushed before the server has the new socket would reach
      // nobody.
      if (WsService.instance.isConnected && server.sockets.size === 1) return resolve();
      if (Date.now() - start > 10_000) return reject(new Error('not reconnected'));
      setTimeout(poll, 20);
    };
    poll();
  });
  // The server sends the last notices before the drop again, then the rest.
  for (const frame of frames.slice(400, 1000)) push('new_message', frame);

  const total = async () =>
    Number((await f.db.getAll('SELECT COUNT(*) AS n FROM chat_message'))[0].n);
  const deadline = Date.now() + 15_000;
  // 1,000 rows alone do not end the wait, since repeated frames may still be queued.
  while ((await total()) < 1000 || !(await queueEmpty())) {
    if (Date.now() > deadline) throw new Error(`stored ${String(await total())} of 1000`);
    await new Promise((r) => setTimeout(r, 25));
  }
  await new Promise((r) => setTimeout(r, 100));

  for (const id of conversations) {
    const ids = (await storedMessages(String(id))).map(([msgId]) => msgId);
    const expected = frames.filter((m) => m.conversationId === id).map((m) => Number(m.msgId));
    // Exactly once each, stored in the order they were sent.
    expect(ids).toEqual(expected);
    // The repeated hundred holds 25 messages for each conversation; counted twice, they would make
    // 275 here.
    expect((await f.flags(id)).unread).toBe(id === 11 ? 0 : 250);
  }
  // The open room lists newest first and holds all 250 of its messages, 997 down to 1.
  expect(chat.messages.map((m) => Number(m.msgId))).toEqual(
    frames
      .filter((m) => m.conversationId === 11)
      .map((m) => m.msgId)
      .reverse(),
  );
  // One notification per conversation however many messages came, and none for 11, whose room is
  // open.
  expect([...fakeNotifications.shown.keys()].sort()).toEqual([12, 13, 14]);
});

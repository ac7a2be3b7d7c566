/**
 * A fresh device told to synchronise the conversation whose room is open, against the devserver.
 */
import { closeChatFixture, quietAppConfig } from '../../../../../test/chat_fixtures';
import { type ChatStateFixture, openChatState } from '../../../../../test/chat_state_fixtures';
import { startDevserver, type Devserver } from '../../../../../test/devserver';
import { devserverClient } from '../../../../../test/devserver_client';
import { AppConfig } from '../../../../utils/config';
import { HttpClient } from '../../../../utils/http_client';
import { ChatController } from '../chat_controller';
import type { ChatNoticeHandlers } from '../chat_notice_handlers';

beforeAll(quietAppConfig);
let server: Devserver;
beforeAll(async () => {
  server = await startDevserver();
});
afterAll(() => server.stop());
const { post, tokenOf } = devserverClient(() => server.url);

const BUSY_GROUP = 2002;
let f: ChatStateFixture;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  HttpClient._resetForTests();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  HttpClient.setBaseUrl();
  HttpClient.setToken(await tokenOf('alice'));
  f = await openChatState();
});
afterEach(async () => {
  await post('/__test/faults/reset', {});
  ChatController._resetForTests();
  await closeChatFixture();
  jest.restoreAllMocks();
});

/**
 * Reaches the controller's private handlers, so the test starts the sync directly, without a
 * socket frame.
 */
const handlers = (chat: ChatController) =>
  (chat as unknown as { _handlers: ChatNoticeHandlers })._handlers;

it('the open room on a fresh device shows the newest message from the first stored page on', async () => {
  // The server's own newest messages of the group, as another device of alice's reads them.
  const other = await tokenOf('alice');
  const newestFirst: string[] = [];
  // No cursor is sent: asking again with the same token yields the next older page. Each page
  // comes oldest first, so reversing it before appending gives one list from newest to oldest:
  // pages [c, d] and [a, b] become d, c, b, a.
  for (let more = true; more;) {
    const page = await post<{ messages: { content: string }[]; hasMore: boolean }>(
      '/chat/message/syncMsgPage',
      { conversationId: BUSY_GROUP },
      other,
    );
    newestFirst.push(...page.data.messages.map((m) => m.content).reverse());
    more = page.data.hasMore;
  }
  // Every page after the first stalls past the request time-out: the room shows page one alone.
  jest.spyOn(AppConfig, 'requestTimeoutMs', 'get').mockReturnValue(4000);
  // Set only after the pages above were read, so they do not use up the one request let through by
  // after: 1. The delay of 8,000 ms is twice the time-out of 4,000.
  await post('/__test/faults/http', {
    path: '/chat/message/syncMsgPage',
    kind: 'slow',
    delayMs: 8000,
    after: 1,
  });
  const chat = f.chat;
  await chat.enterConversation(String(BUSY_GROUP));
  expect(chat.messages).toEqual([]);
  let settled = false;
  const sync = handlers(chat)
    ._handleSyncRequired({ conversationId: BUSY_GROUP })
    .finally(() => (settled = true));
  // Also ends when the sync does, so a sync that shows nothing fails the next line instead of
  // looping on.
  while (chat.messages.length === 0 && !settled) await new Promise((r) => setTimeout(r, 10));
  // Shown while the second page is still on its way.
  expect(settled).toBe(false);
  // The first page stores 20 messages and the room shows 15 of them, so 5 older ones wait in the
  // store and hasMoreHistory is true.
  expect(chat.messages.map((m) => m.content)).toEqual(newestFirst.slice(0, 15));
  expect(chat.hasMoreHistory).toBe(true);
  const stored = await f.repo.getLatestMessages(String(BUSY_GROUP), 100);
  expect(stored.map((m) => m.content)).toEqual(newestFirst.slice(0, 20));
  // The stalled page has to time out before teardown closes the store.
  await sync;
});

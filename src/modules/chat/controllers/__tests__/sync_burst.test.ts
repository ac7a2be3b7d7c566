/**
 * A burst of "sync_required" notices (a fresh device is told of every conversation at once)
 * against a local server that holds each sync page until the test lets it go.
 */
import { closeChatFixture, quietAppConfig } from '../../../../../test/chat_fixtures';
import { type ChatStateFixture, openChatState } from '../../../../../test/chat_state_fixtures';
import { stubBackendForSuite } from '../../../../../test/stub_server';
import { ChatController } from '../chat_controller';
import type { ChatNoticeHandlers } from '../chat_notice_handlers';
import type { ServerId } from '../../../../utils/server_id';

beforeAll(quietAppConfig);
const backend = stubBackendForSuite();
let f: ChatStateFixture;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  f = await openChatState();
});
afterEach(async () => {
  ChatController._resetForTests();
  await closeChatFixture();
});

const handlers = (chat: ChatController) =>
  (chat as unknown as { _handlers: ChatNoticeHandlers })._handlers;

it('runs a few conversation syncs at a time; the open room’s never waits', async () => {
  const ids = Array.from({ length: 10 }, (_, i) => 700 + i);
  for (const id of [...ids, 799]) await f.conversation(id);
  let open = 0;
  let most = 0;
  const held: (() => void)[] = [];
  const asked: number[] = [];
  backend.handle('/chat/message/syncMsgPage', async (req) => {
    asked.push(
      Number((JSON.parse(req.body.toString()) as { conversationId: ServerId }).conversationId),
    );
    open += 1;
    most = Math.max(most, open);
    await new Promise<void>((r) => held.push(r));
    open -= 1;
    return { body: JSON.stringify({ code: 200, data: { messages: [], hasMore: false } }) };
  });
  const chat = f.chat;
  const runs = ids.map((id) => handlers(chat)._handleSyncRequired({ conversationId: id }));
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((r) => setTimeout(r, 5));
  };
  await until(() => asked.length === 4);
  await new Promise((r) => setTimeout(r, 50));
  // Four run together; which of them reaches the server first is the network's business.
  expect([...asked].sort()).toEqual(ids.slice(0, 4));

  // The room the user has open is synchronised at once, whatever waits.
  await chat.enterConversation('799');
  runs.push(handlers(chat)._handleSyncRequired({ conversationId: '799' }));
  await until(() => asked.includes(799));

  while (asked.length < 11 || held.length > 0) {
    held.splice(0).forEach((release) => release());
    await new Promise((r) => setTimeout(r, 5));
  }
  await Promise.all(runs);
  expect(most).toBe(5);
  // Every conversation told was synchronised once.
  expect(asked.filter((id) => id !== 799).sort()).toEqual(ids);
});

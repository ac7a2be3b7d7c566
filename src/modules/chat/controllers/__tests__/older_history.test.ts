/**
 * A new device's conversations against a local server that hands each conversation's messages
 * newest page first, as the backend does: the newest page of every conversation is stored and
 * listed before older pages are fetched, and scrolling past the oldest stored message fetches
 * the pages the device has not stored yet.
 */
import { closeChatFixture, quietAppConfig, serverTime } from '../../../../../test/chat_fixtures';
import { type ChatStateFixture, openChatState } from '../../../../../test/chat_state_fixtures';
import { stubBackendForSuite } from '../../../../../test/stub_server';
import { ChatController } from '../chat_controller';
import type { ChatNoticeHandlers } from '../chat_notice_handlers';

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

const PAGE = 20;

/**
 * Each conversation's messages `1..count` (msgId = send order), handed out newest page first.
 * `fail` decides per request whether it is answered with a failure instead.
 */
function serveHistory(counts: Record<number, number>, fail: (n: number) => boolean = () => false) {
  const low = new Map(Object.entries(counts).map(([id, n]) => [Number(id), n]));
  const asked: number[] = [];
  backend.handle('/chat/message/syncMsgPage', (req) => {
    const id = (JSON.parse(req.body.toString()) as { conversationId: number }).conversationId;
    asked.push(id);
    if (fail(asked.length)) return { drop: true };
    const top = low.get(id) ?? 0;
    const from = Math.max(0, top - PAGE);
    low.set(id, from);
    const messages = [];
    for (let msgId = from + 1; msgId <= top; msgId++) {
      messages.push({
        sliceId: id,
        msgId,
        userId: 2,
        conversationId: id,
        content: `c${id}-${msgId}`,
        type: 1,
        createTime: serverTime(msgId),
      });
    }
    return { body: JSON.stringify({ code: 200, data: { messages, hasMore: from > 0 } }) };
  });
  return asked;
}

const until = async (check: () => boolean | Promise<boolean>, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

it('lists every conversation from its newest page before fetching any older page', async () => {
  const counts = { 801: 140, 802: 50, 803: 10, 804: 30, 805: 70, 806: 20 };
  const ids = Object.keys(counts).map(Number);
  for (const id of ids) await f.conversation(id, { hide: 1 });
  const asked = serveHistory(counts);
  const chat = f.chat;
  const logged = jest.spyOn(console, 'log');
  logged.mockClear();

  await Promise.all(ids.map((id) => handlers(chat)._handleSyncRequired({ conversationId: id })));
  // Each handler ends once its conversation's newest page is stored and listed.
  expect([...asked.slice(0, ids.length)].sort()).toEqual(ids);
  const listed = new Map(chat.conversations.map((c) => [c.conversationId, c.lastMessageDisplay]));
  for (const [id, n] of Object.entries(counts))
    expect(listed.get(String(Number(id)))).toBe(`c${id}-${n}`);

  // The rest follows in the background, every message once.
  const total = Object.values(counts).reduce((a, b) => a + b, 0);
  const stored = async () =>
    Number((await f.db.getAll('SELECT COUNT(*) AS n FROM chat_message'))[0].n);
  await until(async () => (await stored()) === total);
  const pages = Object.values(counts).reduce((a, n) => a + Math.ceil(n / PAGE), 0);
  await until(() => asked.length === pages);
  await new Promise((r) => setTimeout(r, 200));
  expect(asked).toHaveLength(pages);
  // A line per page, and one per conversation for its media.
  expect(logged.mock.calls.length).toBeLessThanOrEqual(pages + ids.length);
  expect((await f.flags(801)).unread).toBe(140);
});

it('scrolling past the oldest stored message fetches the older pages, and ends at the first', async () => {
  const id = 810;
  await f.conversation(id);
  const asked = serveHistory({ [id]: 47 });
  const chat = f.chat;
  // A sync that stopped after the newest page, as a new device's does.
  await chat.repository.syncConversationMessages(String(id), null, String(f.userId), {
    maxPages: 1,
  });
  expect(asked).toHaveLength(1);
  await chat.enterConversation(String(id));
  expect(chat.hasMoreHistory).toBe(true);
  while (chat.hasMoreHistory) {
    const before = chat.messages.length;
    await chat.loadMoreMessages();
    expect(chat.messages.length).toBeGreaterThan(before);
  }
  expect(chat.messages.map((m) => Number(m.msgId))).toEqual(
    Array.from({ length: 47 }, (_, i) => 47 - i),
  );
  expect(asked).toHaveLength(3);
  // At the first message nothing more is asked for.
  await chat.loadMoreMessages();
  expect(asked).toHaveLength(3);
});

it.each([
  ['a failed fetch keeps the way open', 2, true],
  ['the device holds the whole history', null, false],
] as const)('past the oldest stored message: %s', async (_, failAt, more) => {
  const id = 811;
  await f.conversation(id);
  const asked = serveHistory({ [id]: failAt === null ? 12 : 47 }, (n) => n === failAt);
  const chat = f.chat;
  await chat.repository.syncConversationMessages(String(id), null, String(f.userId), {
    maxPages: 1,
  });
  await chat.enterConversation(String(id));
  await chat.loadMoreMessages();
  expect(chat.hasMoreHistory).toBe(more);
  if (!more) {
    expect(asked).toHaveLength(1);
    return;
  }
  // The next scroll asks again and reaches what the failure kept back.
  const shown = chat.messages.length;
  await chat.loadMoreMessages();
  expect(chat.messages.length).toBeGreaterThan(shown);
  expect(chat.messages.at(-1)?.msgId).toBe(String(47 - chat.messages.length + 1));
});

it('stops fetching older pages when the session ends', async () => {
  const id = 812;
  await f.conversation(id, { hide: 1 });
  const asked = serveHistory({ [id]: 400 });
  const chat = f.chat;
  await handlers(chat)._handleSyncRequired({ conversationId: id });
  await until(() => asked.length >= 3);
  chat.clearState();
  const seen = asked.length;
  await new Promise((r) => setTimeout(r, 300));
  // A page already asked for may still land; none is asked for after it.
  expect(asked.length).toBeLessThanOrEqual(seen + 1);
  expect(asked.length).toBeLessThan(20);
});

it('lists the newest message when the later pages hold it', async () => {
  // A device that was away: the server hands what was posted since oldest first, page by page.
  const id = 813;
  await f.conversation(id);
  const pages = [1, 21].map((from) => ({
    messages: Array.from({ length: 20 }, (_, k) => ({
      sliceId: id,
      msgId: from + k,
      userId: 2,
      conversationId: id,
      content: `c${id}-${from + k}`,
      type: 1,
      createTime: serverTime(from + k),
    })),
    hasMore: from === 1,
  }));
  let served = 0;
  backend.handle('/chat/message/syncMsgPage', () => ({
    body: JSON.stringify({ code: 200, data: pages[served++] ?? { messages: [], hasMore: false } }),
  }));
  const chat = f.chat;
  await handlers(chat)._handleSyncRequired({ conversationId: id });
  const shown = () =>
    chat.conversations.find((c) => c.conversationId === String(id))?.lastMessageDisplay;
  expect(shown()).toBe(`c${id}-20`);
  await until(() => shown() === `c${id}-40`);
});

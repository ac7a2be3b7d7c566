/*
 * Checks with generated notices what the chat handlers leave in the database. A notice goes
 * through deliver, which queues it and waits until the queue table is empty; the test then
 * compares the stored rows and unread counts with a small model built from the same input. The
 * fixture, its database and the captured log lines are shared by the runs of one property, so each
 * run has to begin with reset. Conversation requests are dropped by the stub server, which leaves
 * the notice itself as the source of what is stored.
 */
import * as fc from 'fast-check';

import { ChatController } from '../../src/modules/chat/controllers/chat_controller';
import { ChatMessage } from '../../src/modules/chat/models/chat_message';
import { asObject } from '../../src/modules/chat/models/json_read';
import { WsMessageExecutor } from '../../src/utils/ws/ws_message_executor';
import { WsService } from '../../src/utils/ws/ws_service';
import { closeChatFixture, quietAppConfig } from '../chat_fixtures';
import { type ChatStateFixture, noticeJson, openChatState } from '../chat_state_fixtures';
import { stubBackendForSuite } from '../stub_server';
import { around, type Json, numRuns, serverValue } from './server_values';

/*
 * The realtime chat notices, delivered the way the socket delivers them: through the notice
 * queue to ChatController's subscriptions, on one real database per property.
 */

const PRIVATE = 7;
const GROUP = 8;
/**
 * Looked for as a substring of the captured console lines, to tell a handler that failed from one
 * that finished.
 */
const HANDLER_FAILED = '实时消息处理失败';

const server = stubBackendForSuite();
/**
 * Used twice: beforeEach makes these paths drop the connection, and afterEach fails on a request
 * to a path outside this list.
 */
const UNREACHABLE = [
  '/chat/conversation/detail',
  '/chat/conversation/staff/list',
  '/chat/message/syncMsgPage',
  '/chat/message/annex/download',
];
let f: ChatStateFixture;
/**
 * Filled by the console.log spy. reset replaces the array, and the spy still writes to the new one
 * because it reads the variable at each call.
 */
let logs: string[] = [];

// Each run delivers a few notices through the database; `npm run test:fuzz` needs minutes.
jest.setTimeout(Math.max(20_000, numRuns * 40));
beforeAll(quietAppConfig);
beforeEach(async () => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The handlers let the list settle for a moment after each notice; no need to wait here.
  const realTimeout = global.setTimeout;
  // A delay of exactly 50 ms becomes 0 and other delays stay as asked. The real function was saved
  // first, since calling global.setTimeout from the mock would call the mock again.
  jest
    .spyOn(global, 'setTimeout')
    .mockImplementation(((fn: () => void, ms?: number) =>
      realTimeout(fn, ms === 50 ? 0 : ms)) as typeof setTimeout);
  WsMessageExecutor._resetForTests();
  WsService._resetForTests();
  f = await openChatState();
  // The server is unreachable: what a notice stores comes from the notice alone.
  for (const path of UNREACHABLE) server.handle(path, () => ({ drop: true }));
});
afterEach(async () => {
  // Any other path would answer 404 and raise the server-error dialog.
  expect(server.requests.map((r) => r.path).filter((p) => !UNREACHABLE.includes(p))).toEqual([]);
  ChatController._resetForTests();
  await closeChatFixture();
  jest.restoreAllMocks();
});

/** Back to two empty conversations and a closed room, for the next generated run. */
async function reset(): Promise<void> {
  for (const t of ['chat_message', 'chat_annex', 'chat_conversations', 'chat_conversation_staff']) {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the fixed list above.
    await f.db.execute(`DELETE FROM ${t}`);
  }
  await f.conversation(PRIVATE, { name: '鲍勃' });
  await f.conversation(GROUP, { type: 'group', name: '项目群', in_group: 1 });
  // An earlier run may have entered the private room, and an open room is expected to count no
  // unread messages.
  await f.chat.leaveConversation();
  // Cleared last, so lines logged by the reset itself are not taken for failures of the coming
  // run.
  logs = [];
}

async function deliver(type: string, data: unknown): Promise<void> {
  const executor = WsMessageExecutor.instance;
  await executor.enqueue(JSON.stringify({ type, data, timestamp: Date.now() }));
  // The queue runner the enqueue started deletes the row once the handler has finished.
  for (let i = 0; i < 500; i++) {
    // Handling is asynchronous, so an empty queue table is the sign that the notice is done. The
    // loop gives up after 500 looks rather than hang the run.
    const [left] = await f.db.getAll('SELECT COUNT(*) AS n FROM chat_ws_queue');
    if (Number(left.n) === 0) return;
    // Gives the event loop a turn, so the runner's pending work can move on between two looks.
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`"${type}" was not handled`);
}

interface Row {
  conversation_id: number;
  slice_id: number;
  msg_id: number;
  user_id: number | null;
  content: string | null;
  type: number;
}
const messageRows = async (): Promise<Row[]> =>
  (await f.db.getAll(
    'SELECT conversation_id, slice_id, msg_id, user_id, content, type FROM chat_message ORDER BY id',
  )) as unknown as Row[];
/**
 * Database ids are numbers and model ids are text; both print alike, so slice 7 and message 1 give
 * "7/1" from either side.
 */
const keyOf = (slice: number | string, msg: number | string) => `${slice}/${msg}`;

/** What the subscription reads of a notice (after its JSON trip), or null where it refuses it. */
function accepted(data: unknown): ChatMessage | null {
  try {
    // Wrapped in an object because JSON.stringify(undefined) yields no text to parse; inside an
    // object, undefined simply becomes a missing key.
    const sent = (JSON.parse(JSON.stringify({ data })) as { data?: unknown }).data;
    const m = ChatMessage.fromJson(asObject(sent, 'data'));
    return m.conversationId === null ? null : m;
  } catch {
    return null;
  }
}

const good = noticeJson(PRIVATE, 1, { content: '你好' });
/**
 * Three draws in five are variations of a good notice. The second branch picks message ids mostly
 * from 1 to 4, so repeats within a run are likely, and adds 2 ** 31, just past the signed 32-bit
 * range, and 2 ** 53 - 1, the top of the exact integer range. The last branch may be no notice at
 * all.
 */
const payload: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: around(good) },
  {
    weight: 1,
    arbitrary: fc
      .record({
        conversationId: fc.constantFrom(PRIVATE, GROUP),
        msgId: fc.oneof(fc.integer({ min: 1, max: 4 }), fc.constantFrom(2 ** 53 - 1, 2 ** 31)),
        userId: fc.constantFrom(2, 3),
      })
      .map(({ conversationId, msgId, userId }) => ({
        ...noticeJson(conversationId, 1),
        msgId,
        userId,
      })),
  },
  { weight: 1, arbitrary: serverValue },
);

describe('"new_message"', () => {
  it('stores each accepted message once, as read, and nothing of a refused one', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(payload, { minLength: 1, maxLength: 5 }), async (notices) => {
        await reset();
        // The model: a later notice with the same slice and message id replaces the earlier one.
        // Messages with a zero id and those of type 5 are not entered, so a stored row with both
        // ids must match an entry here.
        const last = new Map<string, ChatMessage>();
        for (const data of notices) {
          await deliver('new_message', data);
          const m = accepted(data);
          if (m && m.sliceId !== '0' && m.msgId !== '0' && m.type !== 5) {
            last.set(keyOf(m.sliceId, m.msgId), m);
          }
        }
        const rows = await messageRows();
        // Rows with a zero id have no key in the model, so they are left out of the comparison.
        const withIds = rows.filter((r) => r.slice_id !== 0 && r.msg_id !== 0);
        const keys = withIds.map((r) => keyOf(r.slice_id, r.msg_id));
        // A set drops repeats, so equal sizes mean no slice and message pair was stored twice.
        expect(new Set(keys).size).toBe(keys.length);
        for (const r of withIds) {
          const m = last.get(keyOf(r.slice_id, r.msg_id));
          expect(m).toBeDefined();
          expect(r).toEqual({
            conversation_id: Number(m?.conversationId),
            slice_id: Number(m?.sliceId),
            msg_id: Number(m?.msgId),
            user_id: m?.userId == null ? null : Number(m.userId),
            content: m?.content ?? null,
            type: m?.type,
          });
        }
        const failed = logs.filter((l) => l.includes(HANDLER_FAILED));
        // An accepted message with ids is stored, unless its handler said it failed.
        if (failed.length === 0) expect(new Set(keys)).toEqual(new Set(last.keys()));
      }),
    );
  });

  it('counts each distinct message of another user once while its room is closed', async () => {
    // Unique by conversation and message id together: message 1 may appear in both conversations,
    // but not twice in one.
    const pool = fc.uniqueArray(
      fc.record({
        conversationId: fc.constantFrom(PRIVATE, GROUP),
        msgId: fc.integer({ min: 1, max: 6 }),
        mine: fc.boolean(),
      }),
      { minLength: 1, maxLength: 4, selector: (p) => keyOf(p.conversationId, p.msgId) },
    );
    // The delivery order is a list of indexes into the pool, hence the upper bound p.length - 1.
    // With two messages, the order [0, 0, 1] delivers three notices of two distinct messages; an
    // index that is not drawn is a message that was not sent.
    const plan = pool.chain((p) =>
      fc.tuple(
        fc.constant(p),
        fc.array(fc.nat(p.length - 1), { minLength: 1, maxLength: 6 }),
        fc.boolean(),
      ),
    );
    await fc.assert(
      fc.asyncProperty(plan, async ([messages, order, openPrivate]) => {
        await reset();
        if (openPrivate) await f.chat.enterConversation(String(PRIVATE));
        const seen = new Set<number>();
        for (const i of order) {
          const p = messages[i];
          seen.add(i);
          await deliver(
            'new_message',
            noticeJson(p.conversationId, p.msgId, { userId: p.mine ? f.userId : 2 }),
          );
        }
        // Repeated indexes collapse in the set, so each delivered message is expected as one row
        // and at most one unread.
        const delivered = [...seen].map((i) => messages[i]);
        expect(logs.filter((l) => l.includes(HANDLER_FAILED))).toEqual([]);
        // The conversation id stands in for the slice id here, which relies on noticeJson giving
        // both the same value. Both sides are sorted the same way because the order of storing is
        // not under test.
        expect((await messageRows()).map((r) => keyOf(r.slice_id, r.msg_id)).sort()).toEqual(
          delivered.map((p) => keyOf(p.conversationId, p.msgId)).sort(),
        );
        for (const c of [PRIVATE, GROUP]) {
          const open = openPrivate && c === PRIVATE;
          // An open room expects 0. Otherwise messages of other users count: a closed group that
          // got message 1 from the user and message 2 from user 2 expects 1, however often message
          // 2 came.
          const expected = open
            ? 0
            : delivered.filter((p) => p.conversationId === c && !p.mine).length;
          expect((await f.flags(c)).unread).toBe(expected);
        }
      }),
    );
  });
});

describe.each(['sync_required', 'group_info_changed'])('"%s"', (type) => {
  it('changes nothing when the server cannot answer, whatever the notice carries', async () => {
    const data: fc.Arbitrary<unknown> = fc.oneof(
      around({ conversationId: GROUP } as Json),
      fc.constantFrom<unknown>({ conversationId: PRIVATE }, { conversationId: 2 ** 53 - 1 }),
      serverValue,
    );
    // The columns are named one by one, so a change outside them does not fail the comparison.
    const snapshot = async () => ({
      messages: await messageRows(),
      conversations: await f.db.getAll(
        'SELECT conversation_id, type, name, not_read_count, in_group FROM chat_conversations ORDER BY conversation_id',
      ),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(data, { minLength: 1, maxLength: 3 }), async (notices) => {
        await reset();
        // A message is stored before the first snapshot, so a handler that wrongly cleared the
        // conversation would be noticed.
        await f.stored(PRIVATE, 1);
        const before = await snapshot();
        for (const d of notices) await deliver(type, d);
        expect(await snapshot()).toEqual(before);
      }),
    );
  });
});

/*
 * Delivers generated friend notices through the real queue and compares the result with a model
 * kept in the test. Change and delete notices are checked against the rows of chat_user_friend,
 * count notices against the controller's friendRequestCount. For a change, the stub backend
 * decides from FRIENDS whether the user is a friend. The database and the controller live for a
 * whole property, so each run clears the state it looks at before delivering.
 */
import * as fc from 'fast-check';

import { FriendController } from '../../src/modules/friend/controllers/friend_controller';
import {
  WsFriendChange,
  WsFriendDelete,
  WsFriendRequestCount,
} from '../../src/modules/friend/models/ws_friend_notices';
import { SqliteHelper } from '../../src/utils/sqlite_helper';
import { WsMessageExecutor } from '../../src/utils/ws/ws_message_executor';
import { WsService } from '../../src/utils/ws/ws_service';
import { quietAppConfig } from '../chat_fixtures';
import { resetFiles } from '../drivers/files';
import { stubBackendForSuite } from '../stub_server';
import { around, numRuns, serverValue } from './server_values';
import { isPositiveId } from '../../src/utils/server_id';

/*
 * The realtime friend notices, delivered the way the socket delivers them: through the notice
 * queue to FriendController's subscriptions, on one real database per property.
 */

/** The users the server calls friends; it answers "not a friend" for anyone else. */
const FRIENDS = new Set([2, 3]);

const backend = stubBackendForSuite();
/**
 * Looks the instance up at each call instead of holding on to one.
 */
const db = () => SqliteHelper.instance;
let controller: FriendController;

// Each run delivers a few notices through the database; `npm run test:fuzz` needs minutes.
jest.setTimeout(Math.max(20_000, numRuns * 20));
beforeAll(quietAppConfig);
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The order matters: the database is closed before its files are reset, and opened again for
  // user 1 only after the reset.
  await db().close();
  await resetFiles();
  WsMessageExecutor._resetForTests();
  WsService._resetForTests();
  await db().initDatabase(1);
  // The reply is a success for any user, and only the isFriend flag differs: 2 gives true, 4 gives
  // false. Number accepts the id whether it was sent as text or as a number.
  backend.handle('/chat/friend/detail', (req) => {
    const userId = Number((JSON.parse(req.body.toString()) as { userId: number }).userId);
    const isFriend = FRIENDS.has(userId);
    const data = { userId, userName: `u${userId}`, nickName: `好友${userId}`, isFriend };
    return { body: JSON.stringify({ code: 200, msg: 'ok', data }) };
  });
  // Built last, when the notice singletons are reset, the database is open and the backend can
  // answer.
  controller = new FriendController();
});
afterEach(async () => {
  await db().close();
  jest.restoreAllMocks();
});

/** Sends a notice; gives its data as the handler receives it (after the JSON trip). */
async function deliver(type: string, data: unknown): Promise<unknown> {
  // The same text is queued and later parsed for the return value, so the model sees what JSON
  // made of the data, such as null in place of NaN.
  const text = JSON.stringify({ type, data, timestamp: Date.now() });
  await WsMessageExecutor.instance.enqueue(text);
  // The queue runner the enqueue started deletes the row once the handler has finished.
  for (let i = 0; i < 500; i++) {
    const [left] = await (await db().database).getAll('SELECT COUNT(*) AS n FROM chat_ws_queue');
    if (Number(left.n) === 0) return (JSON.parse(text) as { data?: unknown }).data;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`"${type}" was not handled`);
}

/** What the subscription reads of a notice, or null where it refuses it. */
function read<T>(convert: (d: unknown) => T, data: unknown): T | null {
  try {
    return convert(data);
  } catch {
    return null;
  }
}

/**
 * 2, 3 and the text "2" name friends and 4 names a stranger. The rest try zero, a negative, a
 * fraction, null, the top of the exact integer range and a number beyond it.
 */
const id = fc.oneof(
  fc.constantFrom<unknown>(2, 3, 4, '2', 0, -3, 2 ** 53 - 1, 1e21, 2.5, null),
  serverValue,
);
const changeData = fc.oneof(fc.record({ friendId: id }), around({ friendId: '2' }), serverValue);
/**
 * The id of a deletion is tried under three keys: friendId, user_id and userId.
 */
const deleteData = fc.oneof(
  fc.record({ friendId: id }),
  fc.record({ user_id: id }),
  around({ userId: '3' }),
  serverValue,
);
const notice = fc.oneof(
  changeData.map((data) => ({ type: 'friend_change' as const, data })),
  deleteData.map((data) => ({ type: 'friend_delete' as const, data })),
);

describe('"friend_change" and "friend_delete"', () => {
  it('keep one row per friend the server names, marked as the last notice left it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(notice, { minLength: 1, maxLength: 6 }), async (notices) => {
        await (await db().database).execute('DELETE FROM chat_user_friend');
        const model = new Map<number, number>(); // friend -> deleted flag
        for (const n of notices) {
          const data = await deliver(n.type, n.data);
          const convert =
            n.type === 'friend_change' ? WsFriendChange.fromJson : WsFriendDelete.fromJson;
          const id = read(convert, data)?.friendId ?? null;
          // A refused notice or an unusable id must leave the table as it was, so the model is not
          // touched.
          if (!isPositiveId(id)) continue;
          const friendId = Number(id);
          // A change that names a friend creates the row or revives it. Anything else marks a row
          // that is already there and creates none. Change 2, delete 2 gives [2, 1]; another
          // change 2 gives [2, 0]; change 4 adds nothing, because 4 is no friend.
          if (n.type === 'friend_change' && FRIENDS.has(friendId)) model.set(friendId, 0);
          else if (model.has(friendId)) model.set(friendId, 1);
        }
        const rows = await (
          await db().database
        ).getAll('SELECT relation_id, deleted FROM chat_user_friend ORDER BY relation_id');
        // Sorted by number to match ORDER BY relation_id, since the map keeps the order of first
        // insertion.
        expect(rows.map((r) => [r.relation_id, r.deleted])).toEqual(
          [...model].sort(([a], [b]) => a - b),
        );
      }),
    );
  });
});

describe('"friend_request_count"', () => {
  it('shows the count of the last notice it could read and keeps it over a refused one', async () => {
    const countData = fc.oneof(
      fc.record({ count: fc.oneof(fc.nat(99), serverValue) }),
      around({ count: 3 }),
      serverValue,
    );
    await fc.assert(
      fc.asyncProperty(fc.array(countData, { minLength: 1, maxLength: 5 }), async (notices) => {
        // The controller is shared by the runs, so a count left by the previous one would break
        // the starting value 0.
        controller.clearFriendRequestCount();
        let expected = 0;
        for (const data of notices) {
          const got = await deliver('friend_request_count', data);
          // A refused notice reads as null and keeps the previous count, while a count of 0
          // replaces it, because ?? passes over null and undefined but not 0.
          expected = read(WsFriendRequestCount.fromJson, got)?.count ?? expected;
        }
        expect(controller.friendRequestCount).toBe(expected);
      }),
    );
  });
});

/*
 * Checks how FriendController reacts to friend notices pushed over the socket, using a real local
 * database and a stubbed backend. A test puts a raw notice into the message queue, the controller
 * refreshes or marks the friend, and the test then looks at the stored rows, the request log and
 * the counts of raised events. The controller's work can outlast the queue run, so results are
 * polled for instead of being read at once. The reply table and the delays are shared by the suite
 * and set up anew before each test.
 */
import { resetFiles } from '../../../../test/drivers/files';
import { stubBackendForSuite } from '../../../../test/stub_server';
import { SqliteHelper } from '../../../utils/sqlite_helper';
import { WsMessageExecutor } from '../../../utils/ws/ws_message_executor';
import { WsService } from '../../../utils/ws/ws_service';
import { FriendController } from '../controllers/friend_controller';
import { Friend } from '../models/friend';
import type { ServerId } from '../../../utils/server_id';

const backend = stubBackendForSuite();
const db = () => SqliteHelper.instance;

/** Detail replies by user id; a missing id answers "not a friend". */
let details: Record<number, Record<string, unknown>> = {};
/**
 * Each request for a user takes the next delay from that user's list, so [150, 0] slows only the
 * first reply. A missing or used-up list gives no delay.
 */
let detailDelayMs: Record<number, number[]> = {};

// The database is closed before its files are reset, and the socket singletons are replaced before
// a test builds its controller, so the controller meets the new instances.
beforeEach(async () => {
  await db().close();
  await resetFiles();
  WsMessageExecutor._resetForTests();
  WsService._resetForTests();
  await db().initDatabase(1);
  details = {};
  detailDelayMs = {};
  backend.handle('/chat/friend/detail', (req) => {
    // Ids may arrive as text or as numbers; converting them lets '2' and 2 find the same entry in
    // the tables.
    const userId = Number((JSON.parse(req.body.toString()) as { userId: ServerId }).userId);
    const data = details[userId] ?? { userId, userName: `u${userId}`, isFriend: false };
    // The body is turned into text when the request arrives, so a delayed reply still carries the
    // details of that moment even if the test changes them meanwhile.
    return {
      body: JSON.stringify({ code: 200, msg: 'ok', data: { ...data } }),
      delayMs: detailDelayMs[userId]?.shift(),
    };
  });
});
afterEach(async () => {
  await db().close();
  jest.restoreAllMocks();
});

/**
 * Returns once the queue has run, which doesn't mean that the controller has finished its request
 * and its write.
 */
async function notice(type: string, data: unknown) {
  await WsMessageExecutor.instance.enqueue(JSON.stringify({ type, data, timestamp: Date.now() }));
  await WsMessageExecutor.instance.processQueue();
}

/**
 * Tries up to 200 times with 10 ms between tries, so about two seconds plus the time of the
 * checks. It throws at the end, so a condition that is never met fails the test.
 */
async function until(check: () => Promise<boolean> | boolean) {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out');
}

const friendRows = () => db().query('chat_user_friend', { orderBy: 'relation_id' });

/**
 * onFriendUpdated belongs to the class, not to one controller, so its listener would outlive the
 * test unless stop is called.
 */
function watch(controller: FriendController) {
  const seen = { notified: 0, updated: 0 };
  controller.addListener(() => seen.notified++);
  const stop = FriendController.onFriendUpdated.listen(() => seen.updated++);
  return { seen, stop };
}

describe('FriendController notices', () => {
  it('friend_change refreshes the row and raises onFriendUpdated; friend_delete marks it', async () => {
    const controller = new FriendController();
    const { seen, stop } = watch(controller);
    details[2] = { userId: '2', userName: 'bob', nickName: '鲍勃', isFriend: true };
    await notice('friend_change', { friendId: '2' });
    await until(() => seen.updated === 1);
    expect(seen.notified).toBe(1);
    expect(await friendRows()).toEqual([
      expect.objectContaining({ relation_id: '2', friend_name: '鲍勃', deleted: 0 }),
    ]);

    // This notice names the friend as user_id where the one before used friendId; both have to
    // reach the same row.
    await notice('friend_delete', { user_id: '2' });
    await until(() => seen.updated === 2);
    expect((await friendRows()).map((r) => r.deleted)).toEqual([1]);
    stop();
  });

  it('writes no row for a non-friend and fetches nothing for id 0', async () => {
    const controller = new FriendController();
    const { seen, stop } = watch(controller);
    // No details are set for 5, so the stub answers isFriend false. The event is still raised, but
    // no row may appear.
    await notice('friend_change', { friendId: '5' });
    await until(() => seen.updated === 1);
    expect(await friendRows()).toEqual([]);

    // A stored row with id 0 makes a wrongly handled delete visible: its flag would turn to 1.
    await db().insert('chat_user_friend', new Friend({ relationId: '0', friendId: '0' }).toMap());
    // The unreadable id 'x' is read as '0', so this notice and the next both concern id 0.
    await notice('friend_change', { friendId: 'x' });
    await notice('friend_delete', { friendId: '0' });
    // The check is true at once, so this only drains the queue one more time. The 50 ms after it
    // leave room for an unwanted request to show up in the log.
    await until(async () => (await WsMessageExecutor.instance.processQueue(), true));
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.requests.map((r) => r.path)).toEqual(['/chat/friend/detail']);
    expect((await friendRows()).map((r) => r.deleted)).toEqual([0]);
    expect(seen.updated).toBe(1);
    stop();
  });

  it('applies the notices of one friend in arrival order', async () => {
    const controller = new FriendController();
    const { seen, stop } = watch(controller);
    // The first refresh answers slowly; it must not land after the second one.
    details[3] = { userId: '3', userName: 'carol', nickName: 'old', isFriend: true };
    detailDelayMs[3] = [150, 0];
    await notice('friend_change', { friendId: '3' });
    // Details change only after the first request has arrived; otherwise both replies could say
    // 'new' and the order would not be tested.
    await until(() => backend.requests.length === 1);
    details[3] = { userId: '3', userName: 'carol', nickName: 'new', isFriend: true };
    await notice('friend_change', { friendId: '3' });
    await until(() => seen.updated === 2);
    expect((await friendRows()).map((r) => r.friend_name)).toEqual(['new']);
    stop();
  });

  it('keeps the request count from the server and clears it with a notification', async () => {
    const controller = new FriendController();
    const { seen, stop } = watch(controller);
    await notice('friend_request_count', { count: '5' });
    await until(() => controller.friendRequestCount === 5);
    controller.clearFriendRequestCount();
    controller.clearFriendRequestCount();
    expect(controller.friendRequestCount).toBe(0);
    // One notification for the arriving count and one for each clear, including the second clear,
    // which finds the count already at 0.
    expect(seen.notified).toBe(3);
    stop();
  });

  it('a failed refresh raises nothing, and getFriendByUserId answers null on errors', async () => {
    const controller = new FriendController();
    const { seen, stop } = watch(controller);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A numeric nickName makes the detail unreadable although the reply reports success.
    backend.handle('/chat/friend/detail', () => ({
      body: JSON.stringify({ code: 200, data: { userId: '4', nickName: 9, isFriend: true } }),
    }));
    await notice('friend_change', { friendId: '4' });
    await until(() => backend.requests.length === 1);
    // The request being logged says nothing about its outcome, so the test waits a little before
    // claiming that no event was raised.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual({ notified: 0, updated: 0 });
    // With the database closed the lookup fails, and the caller must get null instead of a
    // rejected promise.
    await db().close();
    expect(await controller.getFriendByUserId('4')).toBeNull();
    stop();
  });
});

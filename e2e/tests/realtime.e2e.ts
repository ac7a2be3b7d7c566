/*
 * Follows one pushed notice from the dev server through the app's socket into the chat_ws_queue
 * table and on to a subscriber. The order carries the proof: the socket is connected before the
 * push, and the subscription comes only after the row was seen waiting. The test fetches carol's
 * token and passes it to realtime.start itself, then polls the handle, since each stage happens in
 * its own time.
 */
import { jsonNumeral } from '../../src/utils/exact_json.ts';
import { expect, test, waitForHooks } from '../fixtures.ts';

interface RealtimeHandle {
  start(token: string, userId: string): Promise<void>;
  status(): { connected: boolean; connecting: boolean };
  queued(): Promise<string[]>;
  subscribe(type: string): void;
  received(): { type: string; data: unknown; timestamp: number | null }[];
  stop(): void;
}

type Hooked = { __ovra: { realtime: RealtimeHandle } };

interface Envelope<T> {
  code: number;
  data: T;
}

test('a pushed notice is stored in chat_ws_queue and reaches its subscriber', async ({
  newPage,
  dev,
}) => {
  // Fails with the path and the whole reply when the code is not 200, so a broken setup step shows
  // where it happened. T is a promise to the compiler only; the data is not checked.
  const call = async <T>(path: string, body: unknown): Promise<T> => {
    const reply = await dev.post<Envelope<T>>(path, body);
    expect(reply.code, `${path} answered ${JSON.stringify(reply)}`).toBe(200);
    return reply.data;
  };
  const openSockets = async () =>
    (await call<{ open: number }>('/__test/ws/status', { userName: 'carol' })).open;

  // Ids past 2^53 (DEVSERVER_ID_BASE) read as text; the app takes every id as text.
  const signedIn = await call<{ token: string; userId: string | number }>('/__test/token', {
    userName: 'carol',
  });
  const [token, userId] = [signedIn.token, String(signedIn.userId)];
  const aliceId = await dev.demoId(1);
  const page = await newPage();
  await page.goto('/');
  await waitForHooks(page, 'realtime');
  const queued = () => page.evaluate(() => (window as unknown as Hooked).__ovra.realtime.queued());
  const received = () =>
    page.evaluate(() => (window as unknown as Hooked).__ovra.realtime.received());

  await page.evaluate(([t, id]) => (window as unknown as Hooked).__ovra.realtime.start(t, id), [
    token,
    userId,
  ] as const);
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as Hooked).__ovra.realtime.status().connected),
      { message: 'the socket' },
    )
    .toBe(true);
  // Counted at the server, so a second connection opened by the client would be noticed.
  expect(await openSockets(), 'one open socket').toBe(1);

  // Nobody has subscribed to contact changes yet: the notice waits in the table.
  await call('/__test/ws/push', {
    userName: 'carol',
    frame: { type: 'friend_change', data: { userId: jsonNumeral(aliceId) } },
  });
  await expect.poll(queued, { message: 'the stored notice' }).toContain('friend_change');

  await page.evaluate(() =>
    (window as unknown as Hooked).__ovra.realtime.subscribe('friend_change'),
  );
  await expect
    .poll(async () => (await received()).map((f) => f.type), {
      message: 'the subscriber to get it',
    })
    .toContain('friend_change');
  // The table must be quite empty: delivery has to remove the row.
  await expect.poll(queued, { message: 'the row to go' }).toEqual([]);
  const [got] = await received();
  const data = got.data as { userId: unknown };
  // String() evens out how the id arrived, while the spread keeps any extra field, which toEqual
  // would then reject.
  expect({ ...data, userId: String(data.userId) }).toEqual({ userId: aliceId });
  expect(typeof got.timestamp).toBe('number');

  await page.evaluate(() => (window as unknown as Hooked).__ovra.realtime.stop());
  // The server's count shows that stop really closed the connection.
  await expect.poll(openSockets, { message: 'the socket to close' }).toBe(0);
});

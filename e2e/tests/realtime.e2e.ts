import { assert, test } from '../harness.ts';

interface RealtimeHandle {
  start(token: string, userId: number): Promise<void>;
  status(): { connected: boolean; connecting: boolean };
  queued(): Promise<string[]>;
  subscribe(type: string): void;
  received(): { type: string; data: unknown; timestamp: number | null }[];
  stop(): void;
}

type Hooked = { __ovra: { realtime: RealtimeHandle } };

async function post<T>(baseUrl: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const env = (await res.json()) as { code: number; data: T };
  assert(env.code === 200, `${path} answered ${JSON.stringify(env)}`);
  return env.data;
}

async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

test('a pushed notice is stored in chat_ws_queue and reaches its subscriber', async ({
  newPage,
  baseUrl,
}) => {
  const { token, userId } = await post<{ token: string; userId: number }>(
    baseUrl,
    '/__test/token',
    { userName: 'carol' },
  );
  const page = await newPage();
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.__ovra !== undefined, null, { timeout: 15000 });
  const queued = () => page.evaluate(() => (window as unknown as Hooked).__ovra.realtime.queued());
  const received = () =>
    page.evaluate(() => (window as unknown as Hooked).__ovra.realtime.received());

  await page.evaluate(([t, id]) => (window as unknown as Hooked).__ovra.realtime.start(t, id), [
    token,
    userId,
  ] as const);
  await eventually(
    () => page.evaluate(() => (window as unknown as Hooked).__ovra.realtime.status().connected),
    'the socket',
  );
  const status = await post<{ open: number }>(baseUrl, '/__test/ws/status', { userName: 'carol' });
  assert(status.open === 1, `expected one open socket, got ${status.open}`);

  // Nobody has subscribed to contact changes yet: the notice waits in the table.
  await post(baseUrl, '/__test/ws/push', {
    userName: 'carol',
    frame: { type: 'friend_change', data: { userId: 1 } },
  });
  await eventually(async () => (await queued()).includes('friend_change'), 'the stored notice');

  await page.evaluate(() =>
    (window as unknown as Hooked).__ovra.realtime.subscribe('friend_change'),
  );
  await eventually(
    async () => (await received()).some((f) => f.type === 'friend_change'),
    'the subscriber to get it',
  );
  await eventually(async () => (await queued()).length === 0, 'the row to go');
  const [got] = await received();
  assert(
    JSON.stringify(got.data) === '{"userId":1}' && typeof got.timestamp === 'number',
    `unexpected frame ${JSON.stringify(got)}`,
  );

  await page.evaluate(() => (window as unknown as Hooked).__ovra.realtime.stop());
  await eventually(
    async () =>
      (await post<{ open: number }>(baseUrl, '/__test/ws/status', { userName: 'carol' })).open ===
      0,
    'the socket to close',
  );
});

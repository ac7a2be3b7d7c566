/*
 * Checks, with a real socket and real stores, that a launch with a stored token does not open the
 * realtime channel before the database is ready. The test holds `initDatabase` open, asks the
 * server how many sockets the user has, then releases it and pushes a message. That message must
 * end up in the local queue table.
 */
import { devserverCalls } from '../../../../../test/account_fixtures';
import { startDevserver, type Devserver } from '../../../../../test/devserver';
import { reportStateOnSubscribe } from '../../../../../test/drivers/connectivity';
import { resetFiles } from '../../../../../test/drivers/files';
import { HttpClient } from '../../../../utils/http_client';
import { PrefsCache } from '../../../../utils/prefs_cache';
import { SqliteHelper } from '../../../../utils/sqlite_helper';
import { WsService } from '../../../../utils/ws/ws_service';
import { AuthController } from '../auth_controller';

let server: Devserver;
/**
 * Passed as a function because `server` is not assigned until `beforeAll` has run.
 */
const dev = devserverCalls(() => server.url);

beforeAll(async () => {
  server = await startDevserver();
});
afterAll(() => server.stop());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await resetFiles();
  HttpClient._resetForTests();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  HttpClient.setBaseUrl();
  WsService._resetForTests();
});
afterEach(async () => {
  // The channel goes down before the database closes, so no message arrives without a store.
  WsService._resetForTests();
  jest.restoreAllMocks();
  await SqliteHelper.instance.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function sockets(userName: string): Promise<number> {
  const reply = await dev.post<{ data: { open: number } }>('/__test/ws/status', { userName });
  return reply.data.open;
}

/**
 * Polls up to 200 times, 25 ms apart, so it gives up after about 5 seconds plus the checks' own
 * time.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await sleep(25);
  }
  throw new Error(`timed out waiting for ${what}`);
}

it('a cold start opens the channel only once the stores are open, and keeps what arrives', async () => {
  // The network listener's first report lands while the stored sign-in is opening the stores.
  reportStateOnSubscribe(100);
  await PrefsCache.saveString('auth_token', await dev.tokenFor('bob'));
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const helper = SqliteHelper.instance;
  // Bound before the spy replaces it, so the held version can still open the real store.
  const open = helper.initDatabase.bind(helper);
  const init = jest.spyOn(helper, 'initDatabase').mockImplementation(async (id) => {
    await held;
    return open(id);
  });

  const auth = new AuthController();
  await until(async () => init.mock.calls.length > 0, 'the stores to start opening');
  // Well past the 100 given to `reportStateOnSubscribe`, so an early connect would have shown by
  // now.
  await sleep(400);
  // The token is set before the stores open, so being signed in is not enough to connect.
  expect(auth.isAuthenticated).toBe(true);
  expect(auth.isDatabaseReady).toBe(false);
  expect(await sockets('bob')).toBe(0);

  release();
  await auth.ready;
  // Start-up does not wait for `connect`, so `ready` can settle before the socket is open.
  await until(async () => (await sockets('bob')) === 1, 'the channel to open');
  const frame = { type: 'friend_request_count', data: { count: 3 }, timestamp: 1 };
  await dev.post('/__test/ws/push', { userName: 'bob', frame });
  await until(
    async () => (await helper.query('chat_ws_queue')).length === 1,
    'the notice to be stored',
  );
  const [row] = await helper.query('chat_ws_queue');
  expect(row.type).toBe('friend_request_count');

  // The closing handshake ends here, so no socket outlives the test.
  WsService._resetForTests();
  await until(async () => (await sockets('bob')) === 0, 'the channel to close');
});

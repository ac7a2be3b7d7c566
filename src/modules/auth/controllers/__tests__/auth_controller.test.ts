/*
 * Runs the real AuthController against a development server and checks what start-up, sign-in,
 * sign-out and retry leave in memory and in the app's stores. A launch is simulated by storing a
 * token and then constructing a controller, whose `ready` promise marks the end of its start-up.
 * The services behind it are process-wide singletons, so the hooks reset them between tests, and a
 * second controller in the same test finds what the first one stored. The realtime channel is
 * replaced by spies, which leaves `isWsConnected` false unless a test sets it.
 */
import { startDevserver, type Devserver } from '../../../../../test/devserver';
import { resetFiles } from '../../../../../test/drivers/files';
import { secrets } from '../../../../../test/drivers/secrets';
import { AvatarCacheService } from '../../../../services/avatar_cache_service';
import { FileStorage } from '../../../../utils/file_storage';
import { HttpClient } from '../../../../utils/http_client';
import { PrefsCache } from '../../../../utils/prefs_cache';
import { SqliteHelper } from '../../../../utils/sqlite_helper';
import { WsMessageExecutor } from '../../../../utils/ws/ws_message_executor';
import { WsService } from '../../../../utils/ws/ws_service';
import { ChatController } from '../../../chat/controllers/chat_controller';
import { FriendService } from '../../../friend/services/friend_service';
import { FriendWrites } from '../../../friend/services/friend_writes';
import { AccountModuleWsService } from '../../../pay/services/account_module_ws_service';
import { UserService } from '../../../sys/services/user_service';
import { AuthController } from '../auth_controller';
import { preferences } from '../../../../platform/prefs';

let server: Devserver;

/**
 * Sends a GET when no body is given and a JSON POST otherwise, then takes off the reply's
 * envelope, so callers name just the type inside `data`.
 */
async function api<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

async function tokenFor(userName: string): Promise<string> {
  return (await api<{ token: string }>('/__test/token', { userName })).token;
}

/**
 * `setBaseUrl` takes no argument, so the address has to be in the environment before it is called.
 */
function useServer(url: string): void {
  process.env.EXPO_PUBLIC_API_BASE_URL = url;
  HttpClient.setBaseUrl();
}

/**
 * Start-up catches its own failures, so this resolves even when the stores could not be opened;
 * tests read the controller's flags to tell the outcomes apart.
 */
async function started(): Promise<AuthController> {
  const auth = new AuthController();
  await auth.ready;
  return auth;
}

async function friendRows(): Promise<string[]> {
  // A fixed sort order lets the tests compare whole lists of names.
  const rows = await SqliteHelper.instance.query('chat_user_friend', { orderBy: 'relation_id' });
  return rows.map((r) => String(r.friend_user_name));
}

/** Records the order in which the start-up's collaborators are reached. */
function traceStartup(): string[] {
  const calls: string[] = [];
  // Wraps a method so that it notes its label and then runs for real with the caller's `this`. The
  // original is read before the spy goes in; read later, `target[method]` would be the spy and
  // call itself without end. The label tells apart the three methods named `init`.
  const trace = <T extends object>(target: T, method: keyof T & string, label: string = method) => {
    const original = target[method] as (...a: unknown[]) => unknown;
    jest.spyOn(target, method as never).mockImplementation(function (
      this: unknown,
      ...args: unknown[]
    ) {
      calls.push(label);
      return original.apply(this, args);
    } as never);
  };
  trace(HttpClient, 'setToken');
  trace(UserService.prototype, 'getUserInfo');
  trace(PrefsCache, 'setCurrentUserId');
  trace(FileStorage.instance, 'init', 'FileStorage.init');
  trace(AvatarCacheService.instance, 'init', 'AvatarCacheService.init');
  trace(SqliteHelper.instance, 'databaseExistsForUser');
  trace(SqliteHelper.instance, 'initDatabase');
  trace(FriendService.prototype, 'syncFriendsFromServer');
  trace(WsMessageExecutor.instance, 'processQueue');
  // Noted but not passed on to the real method, so the order can be checked without opening a
  // socket.
  jest.spyOn(WsService.instance, 'connect').mockImplementation(async () => {
    calls.push('connect');
  });
  trace(AccountModuleWsService.instance, 'init', 'AccountModuleWsService.init');
  return calls;
}

beforeAll(async () => {
  server = await startDevserver();
  // Needs the running server, and must be in place before the sign-in tests encrypt a password.
  process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY = (await api<{ pem: string }>('/__test/public-key')).pem;
});
afterAll(() => server.stop());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The database is closed before the files under it are reset.
  await SqliteHelper.instance.close();
  await resetFiles();
  PrefsCache.setCurrentUserId(null);
  await HttpClient.clearToken();
  HttpClient.setBlocked(false);
  // Also brings back the live address after the test that points the client at an unreachable one.
  useServer(server.url);
  // The realtime channel is its own subject; here only its start and stop are seen.
  jest.spyOn(WsService.instance, 'connect').mockResolvedValue();
  jest.spyOn(WsService.instance, 'disconnect').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Spies go first, so the closing below runs the real `close`.
  jest.restoreAllMocks();
  await SqliteHelper.instance.close();
});

describe('account start-up at launch', () => {
  it('runs its steps in order and fills a new database with the friend list', async () => {
    // The constructor starts reading the stored token at once, so the token and the traces must be
    // in place before `started()`.
    await PrefsCache.saveString('auth_token', await tokenFor('alice'));
    const calls = traceStartup();
    const auth = await started();

    // The existence check has to precede `initDatabase`: once the store is open it is no longer
    // new, and the friend sync would be skipped. `setCurrentUserId` comes before the stores
    // because they are opened for that user. The slice leaves room for later calls to the same
    // methods.
    expect(calls.slice(0, 11)).toEqual([
      'setToken',
      'getUserInfo',
      'setCurrentUserId',
      'FileStorage.init',
      'AvatarCacheService.init',
      'databaseExistsForUser',
      'initDatabase',
      'syncFriendsFromServer',
      'processQueue',
      'connect',
      'AccountModuleWsService.init',
    ]);
    expect(auth).toMatchObject({ isLoading: false, isDatabaseReady: true, isOfflineMode: false });
    expect(auth.user?.userName).toBe('alice');
    expect(PrefsCache.currentUserId).toBe('1');
    expect(await preferences.getItem('user_info')).toContain('alice');
    expect(await friendRows()).toEqual(['bob', 'carol', 'dave']);
  });

  it.each([
    { what: 'opens', fails: false },
    { what: 'fails to open', fails: true },
  ])(
    "asks for a new database's friends while it $what, storing them only once it is open",
    async ({ fails }) => {
      await PrefsCache.saveString('auth_token', await tokenFor('alice'));
      const events: string[] = [];
      // Bound before the spy is installed, so the spy can watch the path and still send the real
      // request.
      const post = HttpClient.post.bind(HttpClient);
      jest.spyOn(HttpClient, 'post').mockImplementation(async (path, options) => {
        if (path === '/chat/friend/pageList') events.push('pageList');
        return post(path, options);
      });
      const open = SqliteHelper.instance.initDatabase.bind(SqliteHelper.instance);
      let release!: () => void;
      // A promise runs its executor immediately, so `release` is set before anyone can call it.
      const held = new Promise<void>((r) => (release = r));
      // Replaces the first opening only; the retry in the failing case reaches the real method.
      jest.spyOn(SqliteHelper.instance, 'initDatabase').mockImplementationOnce(async (id) => {
        events.push('opening');
        await held;
        if (fails) throw new Error('存储不可用');
        await open(id);
        events.push('open');
      });
      const auth = new AuthController();
      // `ready` cannot be awaited here, because start-up is stuck on `held` until `release()` is
      // called.
      while (events.length < 2) await new Promise((r) => setTimeout(r, 5));
      // The request is out while the store is still opening.
      expect(events).toEqual(['pageList', 'opening']);
      release();
      await auth.ready;
      if (fails) {
        expect(auth).toMatchObject({ isOfflineMode: true, isDatabaseReady: false });
        // The abandoned sync holds nothing back: single-row writes are no longer tracked.
        FriendWrites.note('2');
        expect(FriendWrites.writtenSince('2', 0)).toBe(false);
        // The failed opening left no database, so the retry again counts it as new and fetches the
        // friend list a second time.
        await auth.retryConnection();
      }
      expect(auth).toMatchObject({ isOfflineMode: false, isDatabaseReady: true });
      expect(await friendRows()).toEqual(['bob', 'carol', 'dave']);
    },
  );

  it('pulls no friends into a database that already exists', async () => {
    await PrefsCache.saveString('auth_token', await tokenFor('alice'));
    await started();
    // Emptying the table makes a sync visible: had the second start pulled friends, rows would be
    // back.
    await SqliteHelper.instance.delete('chat_user_friend');
    await SqliteHelper.instance.close();
    // Installed after the first start, whose own sync would otherwise be counted.
    const sync = jest.spyOn(FriendService.prototype, 'syncFriendsFromServer');
    const auth = await started();
    expect(auth.isDatabaseReady).toBe(true);
    expect(sync).not.toHaveBeenCalled();
    expect(await friendRows()).toEqual([]);
  });

  it('opens the stores from the cached user record when the server is unreachable', async () => {
    await PrefsCache.saveString('auth_token', await tokenFor('bob'));
    await started();
    await SqliteHelper.instance.close();
    // Together with the closed database this imitates a new process, in which start-up has to find
    // the user again by itself.
    PrefsCache.setCurrentUserId(null);
    // Nothing is expected to listen on this port, so the forced refresh fails and `_fetchUserInfo`
    // falls back to the cached record.
    useServer('http://127.0.0.1:1');
    const auth = await started();
    expect(auth.user?.userName).toBe('bob');
    // `isOfflineMode` records a failed start-up, and this one succeeded from the cache.
    // `isOffline` is still true because a signed-in controller without a realtime connection
    // counts as offline.
    expect(auth).toMatchObject({ isDatabaseReady: true, isOfflineMode: false });
    expect(auth.isOffline).toBe(true);
  });

  it('treats a stored empty token as none', async () => {
    await PrefsCache.saveString('auth_token', '');
    // An empty string is falsy, so start-up ends before it asks for a user.
    const fetchUser = jest.spyOn(UserService.prototype, 'getUserInfo');
    const auth = await started();
    expect(auth.isAuthenticated).toBe(false);
    expect(fetchUser).not.toHaveBeenCalled();
  });

  it('sets the offline flag when opening the stores fails, and the retry recovers', async () => {
    await PrefsCache.saveString('auth_token', await tokenFor('carol'));
    // Rejects once, so the first start fails before the database is reached and the retry finds a
    // working store.
    jest.spyOn(FileStorage.instance, 'init').mockRejectedValueOnce(new Error('磁盘不可用'));
    const auth = await started();
    expect(auth).toMatchObject({ isOfflineMode: true, isDatabaseReady: false });

    // `isRetrying` is set before the first await, so the call on the next line already sees it and
    // returns without queueing a second start-up.
    const second = auth.retryConnection();
    await auth.retryConnection(); // refused while the first runs
    await second;
    expect(auth).toMatchObject({ isOfflineMode: false, isDatabaseReady: true, isRetrying: false });
    expect(await friendRows()).toEqual(['alice', 'bob']);
  });

  it('subscribes the wallet service once however many start-ups run', async () => {
    await PrefsCache.saveString('auth_token', await tokenFor('alice'));
    // Three start-ups follow: the launch, a retry and a second controller. Subscribing two events
    // each time would give six registrations.
    const on = jest.spyOn(WsService.instance, 'on');
    const auth = await started();
    await auth.retryConnection();
    await started();
    const wallet = on.mock.calls.filter(([t]) =>
      ['account_balance_change', 'recharge_arrived'].includes(t),
    );
    // An upper bound, not an exact count: the service is a singleton, so an earlier test may have
    // subscribed it already and this one then sees none.
    expect(wallet.length).toBeLessThanOrEqual(2);
    expect(AccountModuleWsService.instance.subscribed).toBe(true);
  });
});

async function captchaCode(uuid: string): Promise<string> {
  // The image request makes the server create a code for this uuid; the test endpoint can read it
  // only afterwards.
  await fetch(`${server.url}/common/captchaImage?uuid=${uuid}`);
  return (await api<{ code: string }>(`/__test/captcha?uuid=${uuid}`)).code;
}

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('sign-in, sign-out and forced sign-out', () => {
  it('signs in with the captcha and the encrypted password and opens the stores', async () => {
    const auth = await started();
    // The uuid passed to `login` must be the one the captcha was created for.
    const ok = await auth.login('alice', 'ovra1234', await captchaCode(UUID), false, UUID);
    expect(ok).toBe(true);
    expect(auth).toMatchObject({ isLoading: false, isDatabaseReady: true, username: 'alice' });
    // The token belongs in the secret store and must not appear in plain preferences, while the
    // account name may.
    expect(await secrets.get('auth_token')).toBe(auth.token);
    expect(await preferences.getItem('auth_token')).toBeNull();
    expect(await preferences.getItem('auth_user')).toBe('alice');
  });

  it.each([
    ['a wrong password', 'alice', 'wrong'],
    ['an account of spaces trimmed to nothing', '', 'ovra1234'],
  ])('fails with %s and stores nothing', async (_, user, password) => {
    const auth = await started();
    // The captcha is valid in both rows, so the refusal comes from the account or the password.
    expect(await auth.login(user, password, await captchaCode(UUID), false, UUID)).toBe(false);
    expect(auth).toMatchObject({ isLoading: false, token: null });
    expect(await secrets.get('auth_token')).toBeNull();
  });

  it('undoes a sign-in whose start-up obtains no user, and says why', async () => {
    const auth = await started();
    // Rejects on every call, because start-up tries twice: a forced refresh, then the cached
    // record. With both failing the outcome is `noUser`, and `login` rolls back the token and name
    // it had already saved.
    jest.spyOn(UserService.prototype, 'getUserInfo').mockRejectedValue(new Error('离线'));
    const ok = await auth.login('bob', 'ovra1234', await captchaCode(UUID), false, UUID);
    expect(ok).toBe(false);
    expect(auth.takeLoginFailure()).toBe('登录失败: 无法获取用户信息，请稍后重试');
    // Reading the failure clears it, so a message is shown at most once.
    expect(auth.takeLoginFailure()).toBeNull();
    expect(auth).toMatchObject({ token: null, user: null, isDatabaseReady: false });
    expect(await secrets.get('auth_token')).toBeNull();
    expect(await preferences.getItem('auth_user')).toBeNull();
    expect(HttpClient.hasToken).toBe(false);
  });

  it('runs a sign-out only after the running sign-in', async () => {
    const auth = await started();
    // Neither call is awaited before the other is made; the controller's queue alone keeps them in
    // order. Without it the sign-out could clear the token first and the sign-in would then store
    // a new one.
    const signIn = auth.login('alice', 'ovra1234', await captchaCode(UUID), false, UUID);
    const signOut = auth.logout();
    expect(await signIn).toBe(true);
    await signOut;
    expect(auth.token).toBeNull();
    expect(await secrets.get('auth_token')).toBeNull();
  });

  it('sign-out clears everything even when a step fails', async () => {
    const auth = await started();
    await auth.login('alice', 'ovra1234', await captchaCode(UUID), false, UUID);
    await PrefsCache.saveJson('account_basic', { balance: '1.000000' });
    await PrefsCache.saveJson('account_detail', { balance: '1.000000' });
    // Written under the raw key, since `PrefsCache` is scoped to user 1 at this point.
    await preferences.setItem('user_2_account_basic', '{"balance":"2"}');
    ChatController.instance.currentUserId = '1';
    // Closing the database is one of the clean-up steps. `_cleanUp` logs its failure and goes on,
    // so the request token, a later step, must still be cleared.
    jest.spyOn(SqliteHelper.instance, 'close').mockRejectedValueOnce(new Error('忙'));
    const disconnect = jest.mocked(WsService.instance.disconnect);

    await auth.logout();

    expect(auth).toMatchObject({ token: null, username: null, user: null, isLoading: false });
    expect(await secrets.get('auth_token')).toBeNull();
    // The user scope is gone after sign-out, so a read through `PrefsCache` could miss a record
    // left under user 1's prefix; the second check looks at that key directly.
    for (const key of ['auth_user', 'user_info', 'account_basic', 'account_detail']) {
      expect(await PrefsCache.getString(key)).toBeNull();
      expect(await preferences.getItem(`user_1_${key}`)).toBeNull();
    }
    // Another user's account records on the device are theirs to keep.
    expect(await preferences.getItem('user_2_account_basic')).toBe('{"balance":"2"}');
    expect(PrefsCache.currentUserId).toBeNull();
    expect(ChatController.instance.currentUserId).toBeNull();
    expect(disconnect).toHaveBeenCalled();
    expect(HttpClient.hasToken).toBe(false);
  });

  it('forced sign-out keeps the account name and closes the database', async () => {
    const auth = await started();
    await auth.login('carol', 'ovra1234', await captchaCode(UUID), false, UUID);
    const chat = ChatController.instance;
    // Gives the chat singleton some state, so that the nulls expected below show it was cleared.
    chat.currentUserId = '3';
    chat.enterManagement('9');
    await auth.clearToken();
    // The next account sees nothing of this one's chats.
    expect([chat.currentUserId, chat.managementConversationId, chat.conversations]).toEqual([
      null,
      null,
      [],
    ]);
    // Unlike `logout`, the forced path neither resets `username` nor removes its stored copy.
    expect(auth).toMatchObject({ token: null, user: null, username: 'carol' });
    expect(await secrets.get('auth_token')).toBeNull();
    expect(await preferences.getItem('auth_user')).toBe('carol');
    expect(await PrefsCache.getString('user_info')).toBeNull();
    // Reading `database` rejects once the store is closed, which shows the closing step ran.
    await expect(SqliteHelper.instance.database).rejects.toThrow();
  });
});

describe('realtime state', () => {
  it('notifies only on changes; connected clears connecting', async () => {
    const auth = await started();
    const notified = jest.fn();
    // Added after start-up, so the notifications sent while loading are not counted.
    auth.addListener(notified);
    auth.setWsConnecting(true);
    auth.setWsConnecting(true);
    auth.setWsConnected(true);
    expect(auth.isWsConnecting).toBe(false);
    // Three calls, two notifications: the repeated `true` changes nothing, and `setWsConnected`
    // sets one flag and clears the other before notifying once.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

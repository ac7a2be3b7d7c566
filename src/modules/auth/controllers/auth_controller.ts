import { appRegistry } from '../../../app/controller_registry';
import {
  loadSignedInPages,
  type SignedInPagesModule,
  signedInPagesIfLoaded,
} from '../../../app/lazy_bundles';
import { navigatorKey } from '../../../app/navigator_key';
import { AppOverlay } from '../../../app/overlay_host';
import { loadPinyin } from '../../../platform/pinyin';
import { HttpClient } from '../../../utils/http_client';
import { PrefsCache } from '../../../utils/prefs_cache';
import { ChangeNotifier } from '../../common/change_notifier';
import { userMessage } from '../../common/user_message';
import type { SysUser } from '../../sys/models/api/sys_user';
import type { UserInfoResponse } from '../../sys/models/api/user_info_response';
import { UserRepository } from '../../sys/repositories/user_repository';
import { UserService } from '../../sys/services/user_service';
import { AuthService } from '../services/auth_service';

const AUTH_TOKEN_KEY = 'auth_token';
const AUTH_USER_KEY = 'auth_user';
const WALLET_CACHE_KEYS = ['account_basic', 'account_detail'];

const NO_TOKEN = '登录失败: 服务器未返回登录凭证，请稍后重试';

function errorText(e: unknown): string {
  return String(e);
}

/** The signed-in session's services (stores, realtime channel, caches). */
type SessionParts = SignedInPagesModule['session'];

/** The session's services if their code has loaded; nothing of them exists before that. */
function loadedParts(): SessionParts | null {
  return signedInPagesIfLoaded()?.session ?? null;
}

/** What one account start-up achieved. */
type StartupOutcome = 'ready' | 'noUser' | 'failed';

/**
 * The app's one sign-in state and the account start-up that turns a token into a working
 * session. Sign-in, sign-out, forced sign-out and the start-up run one at a time: a later one
 * waits for the running one (a second retry is refused instead).
 */
export class AuthController extends ChangeNotifier {
  token: string | null = null;
  username: string | null = null;
  user: SysUser | null = null;
  isLoading = false;
  isOfflineMode = false;
  isRetrying = false;
  isDatabaseReady = false;
  isWsConnected = false;
  isWsConnecting = false;

  private readonly _authService = new AuthService();
  private readonly _userService = new UserService();
  private readonly _refreshRepository = new UserRepository();
  private _queue: Promise<unknown> = Promise.resolve();
  private _loginFailure: string | null = null;
  /** Settles when the stored sign-in read at creation is done. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    // The first reader already sees the busy state.
    this.isLoading = true;
    this.notifyListeners();
    this.ready = this._exclusive(() => this._loadStoredAuth());
  }

  private _parts: Promise<SessionParts> | null = null;

  /**
   * The session's services, loaded with the signed-in screens (on the web a bundle the sign-in
   * screen does without); the realtime channel learns the sign-in state before anything can
   * connect it. A failed load is tried again by the next caller.
   */
  private _sessionParts(): Promise<SessionParts> {
    if (this._parts) return this._parts;
    const loading = loadSignedInPages().then(({ session }) => {
      session.WsService.instance.bindAuthState({
        isAuthenticated: () => this.isAuthenticated,
        areStoresOpen: () => this.isAuthenticated && this.isDatabaseReady,
        setWsConnected: (v) => this.setWsConnected(v),
        setWsConnecting: (v) => this.setWsConnecting(v),
      });
      return session;
    });
    this._parts = loading;
    loading.catch(() => {
      if (this._parts === loading) this._parts = null;
    });
    return loading;
  }

  get isAuthenticated(): boolean {
    return !!this.token;
  }

  get isOffline(): boolean {
    if (this.isOfflineMode) return true;
    if (this.isAuthenticated) return !this.isWsConnected;
    return false;
  }

  /** Why the last sign-in failed; read once. */
  takeLoginFailure(): string | null {
    const failure = this._loginFailure;
    this._loginFailure = null;
    return failure;
  }

  /** Runs session operations one after another, in call order. */
  private _exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._queue.then(operation, operation);
    this._queue = run.catch(() => undefined);
    return run;
  }

  // ---- stored sign-in at launch --------------------------------------------------------

  private async _loadStoredAuth(): Promise<void> {
    try {
      await PrefsCache.getDeviceCode();
      this.token = await PrefsCache.getString(AUTH_TOKEN_KEY);
      this.username = await PrefsCache.getString(AUTH_USER_KEY);
      if (this.token) {
        HttpClient.setToken(this.token);
        await this._loadUserInfo();
      }
    } catch (e) {
      console.log(`加载认证信息失败: ${errorText(e)}`);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  // ---- account start-up ----------------------------------------------------------------

  private async _fetchUserInfo(): Promise<UserInfoResponse | null> {
    try {
      return await this._userService.getUserInfo({ forceRefresh: true });
    } catch (e) {
      console.log(`获取最新用户信息失败，尝试从本地缓存获取: ${errorText(e)}`);
    }
    try {
      return await this._userService.getUserInfo({ forceRefresh: false });
    } catch (e) {
      console.log(`从缓存获取用户信息也失败了: ${errorText(e)}`);
      return null;
    }
  }

  private async _loadUserInfo(): Promise<StartupOutcome> {
    // The session's code and the pinyin dictionary download while the user record is fetched.
    const parts = this._sessionParts();
    parts.catch(() => undefined);
    const dictionary = loadPinyin();
    dictionary.catch(() => undefined);
    const reply = await this._fetchUserInfo();
    if (reply) this.user = reply.data?.user ?? null;
    const userId = this.user?.userId;
    let outcome: StartupOutcome = 'ready';
    try {
      if (userId === null || userId === undefined) {
        console.log('警告：未能获取到有效的 UserId，无法初始化数据库');
        this.isDatabaseReady = false;
        outcome = 'noUser';
      } else {
        const id = String(userId);
        const {
          AvatarCacheService,
          FileStorage,
          FriendListFetch,
          FriendService,
          SqliteHelper,
          WsMessageExecutor,
          WsService,
          failInterruptedSends,
          initAccountModuleWsService,
        } = await parts;
        PrefsCache.setCurrentUserId(id);
        await FileStorage.instance.init(id);
        await AvatarCacheService.instance.init({ userId: id });
        const helper = SqliteHelper.instance;
        // A store that lost its tables and cannot be opened again ends this user's session.
        helper.setStoreLostHandler((lostId) => {
          const current = () => this.token !== null && String(this.user?.userId ?? '') === lostId;
          if (!current()) return;
          void this.clearToken(current).then(() =>
            loadedParts()?.GlobalToast.error('本地数据已丢失，请重新登录'),
          );
        });
        const isNew = !(await helper.databaseExistsForUser(id));
        // A new store's friend list is on its way while the store opens; nothing is written
        // before it is open.
        const friendList = isNew ? new FriendListFetch() : null;
        try {
          // Names are indexed by their pinyin as they are stored: the dictionary comes first.
          await Promise.all([helper.initDatabase(id), dictionary]);
          // A send cut short by the end of the last process can only be sent again as failed.
          await failInterruptedSends();
          this.isDatabaseReady = true;
          if (friendList) await this._initializeUserData(FriendService, friendList);
        } finally {
          friendList?.abandon();
        }
        void WsMessageExecutor.instance.processQueue();
        void WsService.instance.connect();
        initAccountModuleWsService().init();
      }
      if (this.isOfflineMode) {
        this.isOfflineMode = false;
        HttpClient.setBlocked(false);
      }
      this.notifyListeners();
      return outcome;
    } catch (e) {
      console.log(`加载用户信息流程异常: ${errorText(e)}`);
      console.log('冷启动遇到异常，尝试使用缓存数据继续');
      this.isOfflineMode = true;
      this.notifyListeners();
      return 'failed';
    }
  }

  private async _initializeUserData(
    FriendService: SessionParts['FriendService'],
    friendList: InstanceType<SessionParts['FriendListFetch']>,
  ): Promise<void> {
    try {
      console.log('开始同步全量好友数据...');
      await new FriendService().syncFriendsFromServer(friendList);
      console.log('数据库原始数据初始化完毕');
    } catch (e) {
      console.log(`数据库原始数据初始化异常: ${errorText(e)}`);
    }
  }

  // ---- sign-in -------------------------------------------------------------------------

  /**
   * Signs in and runs the account start-up. True only when the start-up obtained the user and
   * opened the stores; otherwise nothing of the attempt is kept and `takeLoginFailure` says why.
   */
  login(
    username: string,
    password: string,
    code: string,
    isMain: boolean,
    uuid: string | null,
  ): Promise<boolean> {
    this._loginFailure = null;
    return this._exclusive(() => this._login(username, password, code, isMain, uuid));
  }

  private async _login(
    username: string,
    password: string,
    code: string,
    isMain: boolean,
    uuid: string | null,
  ): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    let result = false;
    try {
      const deviceCode = await PrefsCache.getDeviceCode();
      const reply = await this._authService.login(
        username,
        password,
        code,
        deviceCode,
        isMain,
        uuid,
      );
      if (!((reply.code === 200 || reply.code === 0) && reply.data)) {
        console.log(`登录失败：${reply.msg}`);
        this._loginFailure =
          reply.code === 200 || reply.code === 0 || !reply.msg.trim()
            ? NO_TOKEN
            : `登录失败: ${reply.msg.trim()}`;
      } else {
        const token = reply.data.token.trim();
        if (!token) {
          console.log('登录失败：服务器返回的Token为空或仅包含空白字符');
          this._loginFailure = NO_TOKEN;
        } else {
          await PrefsCache.saveString(AUTH_TOKEN_KEY, token);
          await PrefsCache.saveString(AUTH_USER_KEY, username);
          this.token = token;
          this.username = username;
          HttpClient.setToken(token);
          await (await this._sessionParts()).WebViewCacheManager.clearAll();
          const outcome = await this._loadUserInfo();
          if (outcome === 'ready') {
            result = true;
          } else {
            this._loginFailure =
              outcome === 'noUser'
                ? '登录失败: 无法获取用户信息，请稍后重试'
                : '登录失败: 本地数据初始化失败，请稍后重试';
            await this._discardSession();
          }
        }
      }
    } catch (e) {
      console.log(`登录请求异常: ${errorText(e)}`);
      this._loginFailure = `登录失败: ${userMessage(e)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
    return result;
  }

  /** Undoes a sign-in whose start-up did not finish, leaving no half session behind. */
  private async _discardSession(): Promise<void> {
    const parts = loadedParts();
    await this._cleanUp('登录回滚', [
      ['断开实时连接', () => parts?.WsService.instance.disconnect()],
      ['清除Token', () => PrefsCache.remove(AUTH_TOKEN_KEY)],
      ['清除用户名', () => PrefsCache.remove(AUTH_USER_KEY)],
      ['清除用户信息缓存', () => this._userService.clearCachedUserInfo()],
      ['关闭数据库', () => parts?.SqliteHelper.instance.close()],
      ['清除请求Token', () => HttpClient.clearToken()],
    ]);
    PrefsCache.setCurrentUserId(null);
    this.token = null;
    this.username = null;
    this.user = null;
    this.isDatabaseReady = false;
    this.isOfflineMode = false;
    HttpClient.setBlocked(false);
  }

  /** Runs every step, whatever the earlier ones did; failures are logged. */
  private async _cleanUp(label: string, steps: [string, () => unknown][]): Promise<void> {
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (e) {
        console.log(`⚠️ ${label}：${name}失败: ${errorText(e)}`);
      }
    }
  }

  /** The per-user state that must never reach the next account. */
  private _clearUserState(): [string, () => unknown][] {
    const parts = loadedParts();
    return [
      // Sheets and dialogs of the session (pay, PIN, grant…) never stay over the sign-in page.
      ['关闭会话弹窗', () => AppOverlay.endSession()],
      ['清除用户信息缓存', () => this._userService.clearCachedUserInfo()],
      ...WALLET_CACHE_KEYS.map((key): [string, () => unknown] => [
        `清除${key}`,
        () => PrefsCache.remove(key),
      ]),
      ['清除用户作用域', () => PrefsCache.setCurrentUserId(null)],
      ['清除聊天状态', () => parts?.ChatController.instance.clearState()],
      // The badge count is held in memory only; the next account starts from its own notices.
      [
        '清除好友申请数',
        () => parts && appRegistry()?.peek(parts.FriendController)?.clearFriendRequestCount(),
      ],
      ['清除头像路径表', () => parts?.AvatarCacheService.instance.clear()],
      ['清除附件目录', () => parts?.FileStorage.instance.clear()],
      // The next user's home screen opens on "对话", not on the tab the last one left.
      ['重置首页标签', () => parts && appRegistry()?.peek(parts.HomeController)?.setTab(0)],
      ['清除网页数据', () => parts?.WebViewCacheManager.clearAll()],
      ['关闭数据库', () => parts?.SqliteHelper.instance.close()],
    ];
  }

  // ---- sign-out ------------------------------------------------------------------------

  /** Tells the server, then clears every trace of the session; always ends on "/login". */
  logout(): Promise<void> {
    return this._exclusive(() => this._logout());
  }

  private async _logout(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const parts = loadedParts();
    await this._cleanUp('登出失败', [
      ['通知服务端', () => this._authService.logout()],
      // Closed before the stores, so no notice arrives with nowhere to go.
      ['断开实时连接', () => parts?.WsService.instance.disconnect()],
      ['清除Token', () => PrefsCache.remove(AUTH_TOKEN_KEY)],
      ['清除用户名', () => PrefsCache.remove(AUTH_USER_KEY)],
      ...this._clearUserState(),
      ['清除请求Token', () => HttpClient.clearToken()],
    ]);
    this.token = null;
    this.username = null;
    this.user = null;
    this.isOfflineMode = false;
    HttpClient.setBlocked(false);
    this.notifyListeners();
    this.isLoading = false;
    this.notifyListeners();
    this._navigateToLogin();
  }

  /**
   * Forced sign-out after the REST layer's permission or server-error dialog. It waits for a
   * running sign-in or sign-out; when `stillCurrent` then says the session that asked has ended,
   * it leaves the next one alone.
   */
  clearToken(stillCurrent?: () => boolean): Promise<void> {
    return this._exclusive(async () => {
      if (stillCurrent && !stillCurrent()) return;
      await this._clearToken();
    });
  }

  private async _clearToken(): Promise<void> {
    void Promise.resolve()
      .then(() => loadedParts()?.WsService.instance.disconnect())
      .catch((e: unknown) => console.log(`⚠️ 断开实时连接失败: ${errorText(e)}`));
    await HttpClient.clearToken();
    await this._cleanUp('强制登出', this._clearUserState());
    this.token = null;
    this.user = null;
    this.notifyListeners();
    this._navigateToLogin();
  }

  private _navigateToLogin(): void {
    requestAnimationFrame(() => {
      if (!navigatorKey.isReady()) {
        console.log('navigatorKey 不可用，尝试其他方法');
        return;
      }
      navigatorKey.reset({ index: 0, routes: [{ name: '/login' }] });
    });
  }

  // ---- retry ---------------------------------------------------------------------------

  /** Runs the start-up again; refused while a retry runs or when all is well. */
  async retryConnection(): Promise<void> {
    if (this.isRetrying) {
      console.log('⚠️ 重试连接正在进行中，忽略重复调用');
      return;
    }
    if (!this.isOffline && this.isWsConnected) {
      console.log('⚠️ 网络已正常，不执行重试');
      return;
    }
    this.isRetrying = true;
    this.notifyListeners();
    this.isOfflineMode = false;
    try {
      await this._exclusive(async () => {
        HttpClient.setBlocked(false);
        if (!this.token) return;
        await this._loadUserInfo();
        const parts = loadedParts();
        if (
          parts &&
          this.user?.userId !== null &&
          this.user?.userId !== undefined &&
          !this.isWsConnected
        ) {
          void parts.WsService.instance.connect();
        }
      });
    } finally {
      this.isRetrying = false;
      this.notifyListeners();
    }
  }

  // ---- user record refresh -------------------------------------------------------------

  /** Reloads the signed-in user's record; false when the reply held none. */
  async refreshUserInfo(): Promise<boolean> {
    try {
      const reply = await this._refreshRepository.getUserInfo(true);
      const user = reply.data?.user;
      if (!user) return false;
      this.user = user;
      if (user.avatar) {
        await (await this._sessionParts()).AvatarCacheService.instance.getAvatar(user.avatar);
      }
      this.notifyListeners();
      return true;
    } catch (e) {
      console.log(`刷新用户信息失败: ${errorText(e)}`);
      throw e;
    }
  }

  // ---- realtime state ------------------------------------------------------------------

  setWsConnecting(value: boolean): void {
    if (value === this.isWsConnecting) return;
    this.isWsConnecting = value;
    this.notifyListeners();
  }

  setWsConnected(value: boolean): void {
    if (value === this.isWsConnected) return;
    this.isWsConnected = value;
    if (value) this.isWsConnecting = false;
    this.notifyListeners();
  }
}

/*
 * Answers requests for the user information from the stored copy first, and from the remote API
 * when no readable copy exists or the caller forces it. Trouble with the cache does not reach the
 * caller of getUserInfo: an unreadable copy counts as a miss, and a failed save is only logged. An
 * API failure is logged and rethrown.
 */
import { PrefsCache } from '../../../utils/prefs_cache';
import { UserApi } from '../api/user_api';
import { UserInfoResponse } from '../models/api/user_info_response';

/**
 * The key carries no user id and no age is checked, so the stored copy answers for whoever asks
 * until it is overwritten or cleared.
 */
const CACHE_KEY = 'user_info';

/** The user information from the server, with one cached copy of the last reply. */
export class UserRepository {
  constructor(private readonly api: UserApi = new UserApi()) {}

  /**
   * forceRefresh skips only the cache read; the fresh reply still replaces the stored copy.
   */
  async getUserInfo(forceRefresh = false): Promise<UserInfoResponse> {
    try {
      if (!forceRefresh) {
        const cached = await this._getCachedUserInfo();
        if (cached) {
          console.log(`从缓存读取用户信息: ${cached.data?.user?.userName ?? null}`);
          return cached;
        }
      }
      console.log('调用远程API获取用户信息');
      const response = await this.api.getInfo();
      await this._saveUserInfoToCache(response);
      return response;
    } catch (e) {
      console.log(`获取用户信息失败: ${String(e)}`);
      throw e;
    }
  }

  /** The cached copy; one that cannot be read is removed, as if there were none. */
  async _getCachedUserInfo(): Promise<UserInfoResponse | null> {
    try {
      const json = await PrefsCache.getJson(CACHE_KEY);
      return json === null ? null : UserInfoResponse.parse(json);
    } catch (e) {
      console.log(`读取缓存用户信息失败，将清除无效缓存: ${String(e)}`);
      // The removal has its own catch, so even if it fails this method returns null and
      // getUserInfo goes on to the API.
      await this.clearCachedUserInfo().catch(() => undefined);
      return null;
    }
  }

  async _saveUserInfoToCache(response: UserInfoResponse): Promise<void> {
    try {
      await PrefsCache.saveJson(CACHE_KEY, response.toJsonObject());
      console.log(`用户信息已保存到缓存: ${response.data?.user?.userName ?? null}`);
    } catch (e) {
      // Not rethrown, so the reply already fetched still reaches the caller.
      console.log(`保存用户信息到缓存失败: ${String(e)}`);
    }
  }

  async clearCachedUserInfo(): Promise<void> {
    await PrefsCache.remove(CACHE_KEY);
    console.log('已清除缓存的用户信息');
  }
}

/*
 * Passes requests for the user information on to the repository and adds its own log lines. A
 * reply without a user is logged but still returned, so callers must check data and user
 * themselves; a repository error is logged and rethrown unchanged.
 */
import type { UserInfoResponse } from '../models/api/user_info_response';
import { UserRepository } from '../repositories/user_repository';

/** The facade the sign-in state and the earnings screens ask for the user record. */
export class UserService {
  constructor(private readonly repository: UserRepository = new UserRepository()) {}

  async getUserInfo(options: { forceRefresh?: boolean } = {}): Promise<UserInfoResponse> {
    try {
      const response = await this.repository.getUserInfo(options.forceRefresh ?? false);
      if (!response.data?.user) console.log('警告：获取到的用户信息中用户数据为空');
      return response;
    } catch (e) {
      console.log(`用户服务获取用户信息失败: ${String(e)}`);
      throw e;
    }
  }

  async clearCachedUserInfo(): Promise<void> {
    await this.repository.clearCachedUserInfo();
    console.log('用户服务：已清除缓存的用户信息');
  }
}

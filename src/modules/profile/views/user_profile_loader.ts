/*
 * Settles whether the viewed user is the signed-in user, a friend or a stranger, and pushes the
 * outcome into a sink, keeping no page state itself. The own profile is answered from the
 * signed-in account without a request. Otherwise the friend lookup picks the first request, and a
 * public record flagged as a friend sends the flow into the friend branch after all. The page can
 * close during a wait, so `isShown` is asked again before results are written. Each stage catches
 * and logs its own errors, then ends the loading state.
 */
import type { AuthController } from '../../auth/controllers/auth_controller';
import type { FriendApi } from '../../friend/api/friend_api';
import type { FriendController } from '../../friend/controllers/friend_controller';
import type { Friend } from '../../friend/models/friend';
import type { FriendDetailVo } from '../../friend/models/friend_detail';
import type { FriendInfo } from '../../friend/models/friend_info';
import type { FriendService } from '../../friend/services/friend_service';
import type { SysUser } from '../../sys/models/api/sys_user';
import { UserIdentity } from './user_profile_names';
import type { ServerId } from '../../../utils/server_id';

/** Where the loader puts what it settles; each call only while the page is shown. */
export interface ProfileSink {
  isShown(): boolean;
  setLoading(v: boolean): void;
  setIdentity(v: UserIdentity): void;
  setFriend(v: Friend | null): void;
  setDetail(v: FriendDetailVo): void;
  setInfo(v: SysUser | FriendInfo): void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Decides how the signed-in user stands to one user and loads what the page shows of them. */
export class UserProfileLoader {
  constructor(
    private readonly userId: ServerId,
    private readonly deps: {
      auth: AuthController;
      friends: FriendController;
      api: FriendApi;
      service: FriendService;
    },
    private readonly sink: ProfileSink,
  ) {}

  /**
   * Failures are logged rather than rethrown, so a caller may start it without handling a
   * rejection.
   */
  async init(): Promise<void> {
    const { sink } = this;
    try {
      const me = this.deps.auth.user;
      // The null test comes first so that a missing signed-in id is not taken for a match.
      if (me?.userId != null && me.userId === this.userId) {
        if (!sink.isShown()) return;
        sink.setIdentity(UserIdentity.self);
        sink.setInfo(me);
        sink.setLoading(false);
        return;
      }
      await this.checkFriendStatus();
    } catch (e) {
      console.log(`❌ [UserProfilePage] 初始化失败: ${errorText(e)}`);
      if (sink.isShown()) sink.setLoading(false);
    }
  }

  private async checkFriendStatus(): Promise<void> {
    const { sink } = this;
    try {
      const row = await this.deps.friends.getFriendByUserId(this.userId);
      if (!sink.isShown()) return;
      sink.setFriend(row);
      // A stranger result is provisional, since the public record fetched next may still turn it
      // into friend.
      sink.setIdentity(row ? UserIdentity.friend : UserIdentity.stranger);
      await this.loadUserInfo(row !== null);
    } catch (e) {
      console.log(`❌ [UserProfilePage] 查询好友状态失败: ${errorText(e)}`);
      if (sink.isShown()) sink.setLoading(false);
    }
  }

  private async loadUserInfo(isFriend: boolean): Promise<void> {
    const { sink, userId } = this;
    const { api, service, friends } = this.deps;
    try {
      if (isFriend) {
        const reply = await api.getFriendDetail(userId);
        // A failed reply, a reply without data and a closed page all stop here; the row and
        // identity set earlier stay as they are.
        if (!reply.isSuccess || !reply.data || !sink.isShown()) {
          if (sink.isShown()) sink.setLoading(false);
          return;
        }
        // The sync has to finish before the lookup below, which would otherwise miss a row it
        // brings in. If there is still no row, the identity is left alone but the detail is shown.
        await service.syncFriendDetail(userId);
        // Once the server's friend has its local row, the page offers the friend actions.
        const row = await friends.getFriendByUserId(userId);
        if (!sink.isShown()) return;
        if (row) {
          sink.setFriend(row);
          sink.setIdentity(UserIdentity.friend);
        }
        sink.setDetail(reply.data);
        sink.setLoading(false);
        return;
      }
      const reply = await api.getUserInfo(userId);
      if (reply.data && sink.isShown()) {
        // The friend branch does not come back to this request, so the call nests one level at
        // most.
        if (reply.data.isFriend) return await this.loadUserInfo(true);
        sink.setInfo(reply.data);
        sink.setLoading(false);
      } else if (sink.isShown()) sink.setLoading(false);
    } catch (e) {
      console.log(`❌ [UserProfilePage] 获取用户信息失败: ${errorText(e)}`);
      if (sink.isShown()) sink.setLoading(false);
    }
  }
}

import type { Subscription } from '../../../utils/ws/frame_broadcast';
import { subscribeNotice } from '../../../utils/ws/base_ws_module_service';
import { Broadcast } from '../../common/broadcast';
import { ChangeNotifier } from '../../common/change_notifier';
import type { Friend } from '../models/friend';
import { WsFriendChange, WsFriendDelete, WsFriendRequestCount } from '../models/ws_friend_notices';
import { FriendService } from '../services/friend_service';
import { isPositiveId, type ServerId } from '../../../utils/server_id';

/**
 * The app-wide friend state: the pending request count and the realtime friend notices, which
 * it applies to the friend table. A change notifier that subscribes to its notice types the way
 * the realtime module services do.
 */
export class FriendController extends ChangeNotifier {
  /**
   * Contacts-changed: raised after a friend's row was re-read or removed. Process-wide, never
   * replayed to later listeners.
   */
  static readonly onFriendUpdated = new Broadcast<void>();

  protected readonly subscriptions: Subscription[] = [];
  private readonly _friendService: FriendService;
  private _friendRequestCount = 0;
  /** The notice work of each friend, so the notices of one friend apply in arrival order. */
  private readonly _chains = new Map<ServerId, Promise<void>>();

  constructor(friendService: FriendService = new FriendService()) {
    super();
    this._friendService = friendService;
    this.initHandlers();
  }

  get friendService(): FriendService {
    return this._friendService;
  }

  get friendRequestCount(): number {
    return this._friendRequestCount;
  }

  protected initHandlers(): void {
    this.subscriptions.push(
      subscribeNotice(
        'friend_request_count',
        (n: WsFriendRequestCount) => this._onRequestCount(n),
        WsFriendRequestCount.fromJson,
      ),
      subscribeNotice(
        'friend_change',
        (n: WsFriendChange) => this._onFriendChange(n),
        WsFriendChange.fromJson,
      ),
      subscribeNotice(
        'friend_delete',
        (n: WsFriendDelete) => this._onFriendDelete(n),
        WsFriendDelete.fromJson,
      ),
    );
  }

  clearFriendRequestCount(): void {
    this._friendRequestCount = 0;
    this.notifyListeners();
  }

  /** The user's stored friend, or null (also when the table cannot be read). */
  async getFriendByUserId(userId: ServerId): Promise<Friend | null> {
    try {
      return await this._friendService.getFriendByUserId(userId);
    } catch (e) {
      console.log(`根据 userId 获取好友信息失败: ${String(e)}`);
      return null;
    }
  }

  private _onRequestCount(notice: WsFriendRequestCount): void {
    this._friendRequestCount = notice.count;
    this.notifyListeners();
  }

  private _onFriendChange(notice: WsFriendChange): Promise<void> {
    const id = notice.friendId;
    console.log(`🔄 收到好友变动通知: ${id}`);
    return this._apply(id, '好友变动', () => this._friendService.syncFriendDetail(id));
  }

  private _onFriendDelete(notice: WsFriendDelete): Promise<void> {
    const id = notice.friendId;
    console.log(`🗑️ 收到好友删除通知: ${id}`);
    return this._apply(id, '好友删除', () => this._friendService.deleteFriendLocally(id));
  }

  /** Runs one notice's table work after the earlier notices of the same friend. */
  private _apply(friendId: ServerId, what: string, work: () => Promise<void>): Promise<void> {
    if (!isPositiveId(friendId)) {
      console.log(`⚠️ 忽略${what}通知: 无效的好友ID ${friendId}`);
      return Promise.resolve();
    }
    const previous = this._chains.get(friendId) ?? Promise.resolve();
    const next = previous.then(async () => {
      try {
        await work();
        this.notifyListeners();
        console.log(`✅ ${what}通知处理完成: ${friendId}`);
        FriendController.onFriendUpdated.add();
      } catch (e) {
        console.log(`❌ 处理${what}通知失败: ${String(e)}`);
      }
    });
    this._chains.set(friendId, next);
    void next.then(() => {
      if (this._chains.get(friendId) === next) this._chains.delete(friendId);
    });
    return next;
  }
}

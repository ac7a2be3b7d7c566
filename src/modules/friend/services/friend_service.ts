import { HttpClient } from '../../../utils/http_client';
import { isJsonObject } from '../../../utils/response_parser';
import { SqliteHelper } from '../../../utils/sqlite_helper';
import { Friend } from '../models/friend';

const FRIEND_TABLE = 'chat_user_friend';

/** The friend data service over the local friend table and the friend backend. */
export class FriendService {
  constructor(private readonly _db: SqliteHelper = SqliteHelper.instance) {}

  /** Pulls the whole friend list, a page per transaction; stored pages stay on a failure. */
  async syncFriendsFromServer(): Promise<void> {
    try {
      for (let page = 1; ; page++) {
        const reply = await HttpClient.post('/chat/friend/pageList', { body: { pageNum: page } });
        if (!isJsonObject(reply) || reply.data === undefined || reply.data === null) return;
        const data = reply.data;
        if (!isJsonObject(data)) throw new Error('好友列表数据格式错误');
        const list = data.list ?? [];
        const hasMore = data.hasMore ?? false;
        if (!Array.isArray(list)) throw new Error('好友列表 list 不是列表');
        if (typeof hasMore !== 'boolean') throw new Error('好友列表 hasMore 不是布尔值');
        if (list.length > 0) {
          await this.saveFriends(
            list.map((item) => {
              if (!isJsonObject(item)) throw new Error('好友数据格式错误');
              return Friend.fromListItem(item);
            }),
          );
        }
        if (!hasMore) return;
      }
    } catch (e) {
      console.log(`同步好友数据失败: ${String(e)}`);
      throw e;
    }
  }

  /** Stores friends in one transaction, replacing rows with the same key. */
  async saveFriends(friends: readonly Friend[]): Promise<void> {
    await this._db.transaction(async (tx) => {
      for (const friend of friends) {
        await tx.insert(FRIEND_TABLE, {
          ...friend.toMap(),
          friend_page_grop: friend.calculateGroup(),
        });
      }
    });
  }
}

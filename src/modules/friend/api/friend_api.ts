/*
 * Sends friend requests to the backend over HttpClient and turns the replies into models or a
 * plain success flag. Each method runs its call and its parsing inside one logging wrapper, so a
 * network error and a malformed reply are both logged and then reach the caller as a rejection.
 */
import { HttpClient } from '../../../utils/http_client';
import { FriendDetailResponse } from '../models/friend_detail';
import { FriendInfoResponse } from '../models/friend_info';
import { asObject, isObject } from '../models/friend_json';
import { FriendRequest } from '../models/friend_request';
import { SearchUserResponse } from '../models/search_user';
import { idNumeral, type ServerId } from '../../../utils/server_id';

/** What "/chat/friend/manage" can do to a friend. */
export type FriendManageType = 'star' | 'unstar' | 'block' | 'unblock' | 'delete' | 'remark';

/** A code that means the server carried the request out. */
function succeeded(reply: unknown): boolean {
  // A reply that is not an object counts as a failure rather than an error, so callers get false.
  return isObject(reply) && (reply.code === 200 || reply.code === 0);
}

/** Runs one call; a failure is logged with its line and passed on unchanged. */
async function logged<T>(prefix: string, call: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejected call inside this try; returning the bare promise would skip the
    // log line.
    return await call();
  } catch (e) {
    console.log(`${prefix}${String(e)}`);
    throw e;
  }
}

/** The REST client of the friend backend, one method per endpoint. */
export class FriendApi {
  searchFriend(userName: string): Promise<SearchUserResponse> {
    return logged('搜索好友失败: ', async () => {
      const reply = await HttpClient.post('/chat/friend/search', { body: { userName } });
      return SearchUserResponse.fromJson(asObject(reply, 'reply'));
    });
  }

  addRequest(toUserId: ServerId, requestMsg: string): Promise<boolean> {
    return logged('发送好友申请失败: ', async () =>
      succeeded(
        await HttpClient.post('/chat/friend/addRequest', {
          body: { toUserId: idNumeral(toUserId), requestMsg },
        }),
      ),
    );
  }

  /** Status 1 accepts, 2 rejects. */
  handleFriendRequest(requestId: ServerId, status: number): Promise<boolean> {
    // A reply with another code resolves to false without a log line, while a thrown error is
    // logged and rejects, so callers have to handle both outcomes.
    return logged('处理好友申请失败: ', async () =>
      succeeded(
        await HttpClient.post('/chat/friend/handleRequest', {
          body: { requestId: idNumeral(requestId), status },
        }),
      ),
    );
  }

  getRequestDetail(requestId: ServerId): Promise<FriendRequest | null> {
    return logged('获取好友申请详情失败: ', async () => {
      const reply = await HttpClient.post('/chat/friend/requestDetail', {
        body: { requestId: idNumeral(requestId) },
      });
      // Missing or null data gives null whatever the reply's code is. Data that is present goes
      // through asObject before it is parsed.
      if (!isObject(reply) || reply.data === undefined || reply.data === null) return null;
      return FriendRequest.fromJson(asObject(reply.data, 'data'));
    });
  }

  getFriendDetail(userId: ServerId): Promise<FriendDetailResponse> {
    return logged('获取好友详细信息失败: ', async () => {
      const reply = await HttpClient.post('/chat/friend/detail', {
        body: { userId: idNumeral(userId) },
      });
      return FriendDetailResponse.parse(asObject(reply, 'reply'));
    });
  }

  getUserInfo(userId: ServerId): Promise<FriendInfoResponse> {
    return logged('获取用户信息失败: ', async () => {
      const reply = await HttpClient.post('/chat/friend/info', {
        body: { userId: idNumeral(userId) },
      });
      return FriendInfoResponse.parse(reply);
    });
  }

  manageFriend(friendId: ServerId, type: FriendManageType, remarkName?: string): Promise<boolean> {
    return logged(`管理好友操作失败 (${type}): `, async () => {
      const body: Record<string, unknown> = { friendId: idNumeral(friendId), type };
      // An empty remark is still sent, because only undefined leaves the field out of the body.
      if (remarkName !== undefined) body.remarkName = remarkName;
      return succeeded(await HttpClient.post('/chat/friend/manage', { body }));
    });
  }
}

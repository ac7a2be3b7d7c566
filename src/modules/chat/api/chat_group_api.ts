import { HttpClient } from '../../../utils/http_client';
import { GroupListPageData, GroupListResponse, type ChatGroupSimpleVO } from '../models/group_list';
import { isObject, readId } from '../models/json_read';
import { idNumeral, type ServerId } from '../../../utils/server_id';

export const GROUP_PAGE_SIZE = 100;
// A server that keeps answering full pages must not keep the list loading for ever.
const MAX_GROUP_PAGES = 50;

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** True only for a JSON object whose code is the number 200 or 0. */
function accepted(reply: unknown): boolean {
  return isObject(reply) && (reply.code === 200 || reply.code === 0);
}

/** A group the server accepted, with its id when the reply names it. */
export interface CreatedGroup {
  accepted: boolean;
  conversationId: ServerId | null;
}

/**
 * One group change's reply. A failure of the request (locks, network, refusal) is logged with
 * the label and passed on.
 */
async function post(label: string, path: string, body: Record<string, unknown>) {
  try {
    return await HttpClient.post(path, { body });
  } catch (e) {
    console.log(`${label}异常: ${errorText(e)}`);
    throw e;
  }
}

/** One group change: true when the server accepted it, false for an empty or other reply. */
async function change(label: string, path: string, body: Record<string, unknown>) {
  return accepted(await post(label, path, body));
}

/** The group endpoints of the chat backend. */
export class ChatGroupApi {
  async createGroup(friendIds: readonly ServerId[], groupName: string): Promise<CreatedGroup> {
    const reply = await post('创建群聊', '/chat/conversation/group/create', {
      groupName,
      friendIds: friendIds.map(idNumeral),
    });
    if (!accepted(reply)) return { accepted: false, conversationId: null };
    const data = isObject(reply) ? reply.data : null;
    return {
      accepted: true,
      conversationId: isObject(data) ? readId(data, 'conversationId') : null,
    };
  }

  addGroupMembers(conversationId: ServerId, friendIds: readonly ServerId[]): Promise<boolean> {
    return change('添加群成员', '/chat/conversation/group/addMembers', {
      conversationId: idNumeral(conversationId),
      friendIds: friendIds.map(idNumeral),
    });
  }

  exitGroup(conversationId: ServerId): Promise<boolean> {
    return change('退出群聊', '/chat/conversation/group/exit', {
      conversationId: idNumeral(conversationId),
    });
  }

  transferGroup(conversationId: ServerId, newOwnerId: ServerId): Promise<boolean> {
    return change('移交群主', '/chat/conversation/group/transfer', {
      conversationId: idNumeral(conversationId),
      newOwnerId: idNumeral(newOwnerId),
    });
  }

  removeMember(conversationId: ServerId, memberUserId: ServerId): Promise<boolean> {
    return change('踢出群成员', '/chat/conversation/group/removeMember', {
      conversationId: idNumeral(conversationId),
      memberUserId: idNumeral(memberUserId),
    });
  }

  manageManager(
    conversationId: ServerId,
    operation: 'add' | 'remove',
    userId: ServerId,
  ): Promise<boolean> {
    return change('管理群管理员', '/chat/conversation/group/manageManagers', {
      conversationId: idNumeral(conversationId),
      userId: idNumeral(userId),
      operation,
    });
  }

  updateGroupRemark(conversationId: ServerId, groupRemark: string): Promise<boolean> {
    return change('更新群内备注', '/chat/conversation/group/updateRemark', {
      conversationId: idNumeral(conversationId),
      groupRemark,
    });
  }

  updateGroupInfo(conversationId: ServerId, groupName: string): Promise<boolean> {
    return change('更新群聊信息', '/chat/conversation/group/update', {
      conversationId: idNumeral(conversationId),
      groupName,
    });
  }

  /**
   * Every group of the user, page after page of 100 until a short page (or the server's total)
   * ends it, as one reply. A failed page fails the whole list.
   */
  async getGroupList(): Promise<GroupListResponse> {
    try {
      const rows: ChatGroupSimpleVO[] = [];
      let first: GroupListResponse | null = null;
      for (let pageNum = 1; pageNum <= MAX_GROUP_PAGES; pageNum++) {
        const reply = await HttpClient.post('/chat/conversation/group/list', {
          body: { pageNum, pageSize: GROUP_PAGE_SIZE },
        });
        if (!isObject(reply)) throw new TypeError('群聊列表响应不是JSON对象');
        const page = GroupListResponse.parse(reply);
        first ??= page;
        const pageRows = page.data?.rows ?? [];
        rows.push(...pageRows);
        const total =
          typeof reply.data === 'object' && reply.data !== null
            ? (reply.data as Record<string, unknown>).total
            : undefined;
        const reachedTotal = typeof total === 'number' && rows.length >= total;
        if (!page.isSuccess || pageRows.length < GROUP_PAGE_SIZE || reachedTotal) break;
      }
      if (first === null) return new GroupListResponse(200, '', new GroupListPageData([]));
      return new GroupListResponse(
        first.code,
        first.msg,
        first.data === null && rows.length === 0 ? null : new GroupListPageData(rows),
      );
    } catch (e) {
      console.log(`获取群聊列表异常: ${errorText(e)}`);
      throw e;
    }
  }
}

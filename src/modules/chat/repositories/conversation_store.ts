import type { SqlExecutor, SqlRow, SqlValue } from '../../../utils/sqlite_helper';
import { ChatConversation, type FriendInfo } from '../models/chat_conversation';
import { ChatConversationStaff } from '../models/chat_conversation_staff';
import type { ChatGroupSimpleVO } from '../models/group_list';
import { strictId, strictText } from '../models/json_read';
import { formatUtc8 } from '../models/time_text';
import type { StaffListResult } from '../api/chat_api';
import type { ChatStoreDeps } from './chat_store_deps';
import { placeholders } from './sql_text';
import { compareIds, NO_ID, type ServerId } from '../../../utils/server_id';
import { allColumns } from '../../../utils/db_tables/id_columns';

const PRESENT = '(remove = 0 OR remove IS NULL)';

/** The version of a stand-in row; the server's versions start at 0. */
const STAND_IN_VERSION = -1;

const LIST_SELECT = `SELECT ${allColumns('chat_conversations', 'c')},
  CAST(f.relation_id AS TEXT) AS friend_relation_id,
  f.friend_remark_name AS friend_remark_name, f.friend_name AS friend_name, f.avatar AS friend_avatar
FROM chat_conversations c
LEFT JOIN chat_user_friend f ON c.type = 'private' AND f.rowid = COALESCE(
  (SELECT rowid FROM chat_user_friend WHERE conversation_id = c.conversation_id LIMIT 1),
  (SELECT rowid FROM chat_user_friend WHERE friend_id = (
    SELECT user_id FROM chat_conversation_staff
    WHERE conversation_id = c.conversation_id AND user_id != ? AND ${PRESENT} LIMIT 1) LIMIT 1))
WHERE c.hide = 0`;

/** The list order; `compareListed` is the same order for conversations already read. */
const LIST_ORDER = `ORDER BY c.top DESC, (c.last_message_time IS NULL) ASC,
  COALESCE(c.last_message_time, '1970-01-01') DESC, c.last_slice_id DESC, c.last_msg_id DESC`;

/**
 * The listed conversations in list order, each private one with its friend: the friend row of
 * the conversation, else the friend row of its other present member. Bound to the user's id.
 */
export const LIST_SQL = `${LIST_SELECT}\n${LIST_ORDER}`;

/** Where `a` goes before `b` in the list (stored times are canonical texts, so dates compare alike). */
export function compareListed(a: ChatConversation, b: ChatConversation): number {
  const flag = (c: ChatConversation) => (c.top ? 1 : 0);
  const time = (c: ChatConversation) => c.lastMessageTime?.getTime() ?? null;
  const ta = time(a);
  const tb = time(b);
  return (
    flag(b) - flag(a) ||
    (ta === null ? 1 : 0) - (tb === null ? 1 : 0) ||
    (tb ?? 0) - (ta ?? 0) ||
    compareIds(b.lastSliceId ?? NO_ID, a.lastSliceId ?? NO_ID) ||
    compareIds(b.lastMsgId ?? NO_ID, a.lastMsgId ?? NO_ID)
  );
}

// The columns a server reply owns. Pin, hide, unread count, preview and membership are kept
// on the device and survive every later save of the same conversation.
const SERVER_COLUMNS = [
  'type',
  'name',
  'avatar_url',
  'group_page_grop',
  'last_slice_id',
  'last_msg_id',
  'can_chat_user_count',
  'all_user_count',
  'version',
  'deleted',
  'create_time',
] as const;

const FRIEND_COLUMNS = ['relation_id', 'friend_remark_name', 'friend_name', 'avatar'];

function friendInfoOf(row: SqlRow): FriendInfo {
  return {
    userId: strictId(row.relation_id, 'relation_id'),
    remarkName: strictText(row.friend_remark_name, 'friend_remark_name'),
    name: strictText(row.friend_name, 'friend_name'),
    avatar: strictText(row.avatar, 'avatar'),
  };
}

function withFriend(c: ChatConversation, friendInfo: FriendInfo | null): ChatConversation {
  return friendInfo ? new ChatConversation({ ...c, friendInfo }) : c;
}

/** Conversations and their members in the user's database. */
export class ConversationStore {
  /** Conversation id → the running fetch of a conversation the device does not have yet. */
  readonly _syncingConversations = new Map<ServerId, Promise<ChatConversation | null>>();

  constructor(private readonly deps: ChatStoreDeps) {}

  /**
   * The list in one statement: a look-up per row would cost a round trip each on the web.
   * `limit` reads only the first rows; `ids` only those of these conversations, still listed.
   */
  async getConversations(
    currentUserId?: ServerId | null,
    options: { limit?: number; ids?: readonly ServerId[] } = {},
  ): Promise<ChatConversation[]> {
    const db = await this.deps.database();
    const ids = options.ids;
    if (ids?.length === 0) return [];
    let sql = ids ? `${LIST_SELECT} AND c.conversation_id IN (${placeholders(ids)})` : LIST_SELECT;
    sql += `\n${LIST_ORDER}`;
    if (options.limit !== undefined) sql += ` LIMIT ${Math.max(0, Math.floor(options.limit))}`;
    const rows = await db.getAll(sql, [currentUserId ?? NO_ID, ...(ids ?? [])]);
    return rows.map((row) => {
      const c = ChatConversation.fromMap(row);
      const friend =
        row.friend_relation_id == null
          ? null
          : friendInfoOf({
              relation_id: row.friend_relation_id,
              friend_remark_name: row.friend_remark_name,
              friend_name: row.friend_name,
              avatar: row.friend_avatar,
            });
      return new ChatConversation({
        ...c,
        lastMessagePreview: c.lastMessageDisplay ?? c.lastMessagePreview,
        friendInfo: friend ?? c.friendInfo,
      });
    });
  }

  async getConversation(
    conversationId: ServerId,
    options: { currentUserId?: ServerId | null } = {},
  ): Promise<ChatConversation | null> {
    const db = await this.deps.database();
    const rows = await db.query('chat_conversations', {
      where: 'conversation_id = ?',
      whereArgs: [conversationId],
      limit: 1,
    });
    if (rows.length === 0) return null;
    const c = ChatConversation.fromMap(rows[0]);
    if (c.type !== 'private') return c;
    const friend = await this.friendByConversation(db, conversationId);
    if (friend) return withFriend(c, friendInfoOf(friend));
    const [member] = await db.query('chat_conversation_staff', {
      columns: ['user_id', 'avatar'],
      where: `conversation_id = ? AND user_id != ? AND ${PRESENT}`,
      whereArgs: [conversationId, options.currentUserId ?? NO_ID],
      limit: 1,
    });
    if (!member) return c;
    return withFriend(c, {
      userId: strictId(member.user_id, 'user_id'),
      remarkName: null,
      name: null,
      avatar: strictText(member.avatar, 'avatar'),
    });
  }

  /**
   * The stored conversation, or the server's (then stored) when the device has none yet or
   * holds only a stand-in for it.
   */
  async getOrSyncConversation(conversationId: ServerId): Promise<ChatConversation | null> {
    const stored = await this.storedConversation(conversationId);
    if (stored && stored.version !== STAND_IN_VERSION) return stored;
    const running = this._syncingConversations.get(conversationId);
    if (running) {
      // Another caller is fetching it; its end, success or not, is when the row can be read.
      await running.catch(() => undefined);
      const after = await this.storedConversation(conversationId);
      return after && after.version !== STAND_IN_VERSION ? after : null;
    }
    const fetch = this.fetchAndStore(conversationId);
    this._syncingConversations.set(conversationId, fetch);
    try {
      return await fetch;
    } finally {
      this._syncingConversations.delete(conversationId);
    }
  }

  /**
   * A row for a conversation whose detail could not be had, so the messages stored under it are
   * listed and shown; the detail is asked for again at the next message, and replaces it.
   */
  async ensureStandIn(conversationId: ServerId): Promise<void> {
    const db = await this.deps.database();
    await db.run(
      'INSERT OR IGNORE INTO chat_conversations (conversation_id, version, hide, top) VALUES (?, ?, 0, 0)',
      [conversationId, STAND_IN_VERSION],
    );
  }

  /**
   * Stores the server's copy of a conversation: a new row takes every column of the record, an
   * existing row only the server's columns.
   */
  async saveConversation(conversation: ChatConversation): Promise<void> {
    await this.upsertConversation(await this.deps.database(), conversation);
  }

  async upsertConversation(db: SqlExecutor, conversation: ChatConversation): Promise<void> {
    const row = conversation.toMap();
    const keys = Object.keys(row) as (keyof typeof row)[];
    await db.run(
      `INSERT INTO chat_conversations (${keys.join(', ')}) VALUES (${placeholders(keys)})
ON CONFLICT (conversation_id) DO UPDATE SET ${SERVER_COLUMNS.map((k) => `${k} = excluded.${k}`).join(', ')}`,
      keys.map((k) => row[k]),
    );
  }

  async updateInGroupStatus(conversationId: ServerId, inGroup: boolean): Promise<void> {
    await this.setColumns(conversationId, { in_group: inGroup ? 1 : 0 });
  }

  async updateConversationStatus(
    conversationId: ServerId,
    flags: { top?: boolean | null; hide?: boolean | null },
  ): Promise<void> {
    const values: Record<string, SqlValue> = {};
    if (flags.top != null) values.top = flags.top ? 1 : 0;
    if (flags.hide != null) values.hide = flags.hide ? 1 : 0;
    if (Object.keys(values).length === 0) return;
    await this.setColumns(conversationId, values);
  }

  /** Adds to the unread counter and brings a hidden conversation back into the list. */
  async incrementUnreadCount(
    conversationId: ServerId,
    options: { messagesCount?: number | null } = {},
  ): Promise<void> {
    await this.addUnread(await this.deps.database(), conversationId, options.messagesCount ?? 1);
  }

  async addUnread(db: SqlExecutor, conversationId: ServerId, count: number): Promise<void> {
    await db.run(
      'UPDATE chat_conversations SET not_read_count = not_read_count + ?, hide = 0 WHERE conversation_id = ?',
      [count, conversationId],
    );
  }

  /**
   * Lists a conversation that has had no message yet from the given time, so a group the user
   * just created sorts with the newest rows; a message that got there first keeps its time.
   */
  async setListTimeIfUnset(conversationId: ServerId, time: Date): Promise<void> {
    const db = await this.deps.database();
    await db.run(
      'UPDATE chat_conversations SET last_message_time = ? WHERE conversation_id = ? AND last_message_time IS NULL',
      [formatUtc8(time), conversationId],
    );
  }

  async clearUnreadCount(conversationId: ServerId): Promise<void> {
    await this.setColumns(conversationId, { not_read_count: 0 });
  }

  async markConversationAsDeleted(conversationId: ServerId): Promise<void> {
    await this.setColumns(conversationId, { deleted: 1 });
  }

  /**
   * Replaces the stored member list by the server's. Only a refusal by the server clears the
   * user's membership; a failed fetch leaves everything as it was.
   */
  async syncConversationStaffs(conversationId: ServerId): Promise<void> {
    const result = await this.deps.api.fetchConversationStaffList(conversationId);
    await this.storeConversationStaffs(conversationId, result);
  }

  /** Stores what a member-list fetch answered (the store half of `syncConversationStaffs`). */
  async storeConversationStaffs(conversationId: ServerId, result: StaffListResult): Promise<void> {
    if (result.kind === 'refused') {
      console.log(
        `🚫 服务器拒绝返回会话 ${conversationId} 的成员 (${result.code})，标记为不在群中`,
      );
      await this.updateInGroupStatus(conversationId, false);
      return;
    }
    if (result.kind === 'failed') {
      console.log(`⚠️ 会话 ${conversationId} 的成员获取失败，保留本地成员`);
      return;
    }
    const members = result.members;
    // An empty list is no proof that everyone left; it changes nothing.
    if (members.length === 0) return;
    const db = await this.deps.database();
    await db.transaction(async (tx) => {
      for (const m of members) {
        const row = m.toMap();
        const changed = await tx.update(
          'chat_conversation_staff',
          row,
          'conversation_id = ? AND user_id = ?',
          [conversationId, m.userId],
        );
        if (changed === 0) await tx.insert('chat_conversation_staff', row);
      }
      const listed = members.map((m) => m.userId).filter((id): id is ServerId => id !== null);

      await tx.run(
        `DELETE FROM chat_conversation_staff WHERE conversation_id = ?
AND (user_id IS NULL OR user_id NOT IN (${placeholders(listed)}))`,
        [conversationId, ...listed],
      );
    });
  }

  /** Whether the stored member list marks the user as removed from the group. */
  async isRemovedMember(conversationId: ServerId, userId: ServerId): Promise<boolean> {
    const db = await this.deps.database();
    const rows = await db.getAll(
      'SELECT 1 FROM chat_conversation_staff WHERE conversation_id = ? AND user_id = ? AND remove = 1 LIMIT 1',
      [conversationId, userId],
    );
    return rows.length > 0;
  }

  async getGroupMembersFromLocal(conversationId: ServerId): Promise<ChatConversationStaff[]> {
    const db = await this.deps.database();
    const rows = await db.query('chat_conversation_staff', {
      where: `conversation_id = ? AND ${PRESENT}`,
      whereArgs: [conversationId],
    });
    return rows.map((r) => ChatConversationStaff.fromMap(r));
  }

  /** Present members with the friend names the user gave them (NULL for non-friends). */
  async getConversationStaffsWithInfo(conversationId: ServerId): Promise<SqlRow[]> {
    const db = await this.deps.database();
    return db.getAll(
      `SELECT ${allColumns('chat_conversation_staff', 's')}, f.friend_remark_name, f.friend_name
FROM chat_conversation_staff s
LEFT JOIN chat_user_friend f ON f.friend_id = s.user_id
WHERE s.conversation_id = ? AND (s.remove = 0 OR s.remove IS NULL)`,
      [conversationId],
    );
  }

  async getAllGroupConversations(): Promise<ChatConversation[]> {
    const db = await this.deps.database();
    const rows = await db.query('chat_conversations', {
      where: "type = 'group'",
      orderBy: 'name ASC',
    });
    return rows.map((r) => ChatConversation.fromMap(r));
  }

  /** A group from the group list: renamed and recounted when stored, else stored new. */
  async upsertGroupConversation(group: ChatGroupSimpleVO): Promise<void> {
    const db = await this.deps.database();
    // One statement, so two callers storing the same new group cannot collide.
    await db.run(
      `INSERT INTO chat_conversations (conversation_id, name, type, all_user_count, create_time, hide, top)
VALUES (?, ?, 'group', ?, ?, 0, 0)
ON CONFLICT (conversation_id) DO UPDATE SET name = excluded.name, all_user_count = excluded.all_user_count`,
      [group.conversationId, group.name, group.allUserCount, group.createTime],
    );
  }

  private async storedConversation(conversationId: ServerId): Promise<ChatConversation | null> {
    const db = await this.deps.database();
    const rows = await db.query('chat_conversations', {
      where: 'conversation_id = ?',
      whereArgs: [conversationId],
      limit: 1,
    });
    return rows.length ? ChatConversation.fromMap(rows[0]) : null;
  }

  private async fetchAndStore(conversationId: ServerId): Promise<ChatConversation | null> {
    const detail = await this.deps.api.getConversationDetail(conversationId);
    if (!detail) return null;
    await this.saveConversation(detail);
    await this.updateInGroupStatus(conversationId, !detail.deleted);
    await this.syncConversationStaffs(conversationId);
    return detail;
  }

  private async setColumns(conversationId: ServerId, values: Record<string, SqlValue>) {
    const db = await this.deps.database();
    await db.update('chat_conversations', values, 'conversation_id = ?', [conversationId]);
  }

  private async friendByConversation(
    db: SqlExecutor,
    conversationId: ServerId,
  ): Promise<SqlRow | null> {
    const [row] = await db.query('chat_user_friend', {
      columns: FRIEND_COLUMNS,
      where: 'conversation_id = ?',
      whereArgs: [conversationId],
      limit: 1,
    });
    return row ?? null;
  }
}

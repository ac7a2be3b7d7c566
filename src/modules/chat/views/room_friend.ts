import { SqliteHelper } from '../../../utils/sqlite_helper';
import { type ServerId, serverIdOf } from '../../../utils/server_id';

/** The friend row of a private chat. */
export interface RoomFriendInfo {
  friend_id: ServerId | null;
  friend_name: string | null;
  friend_remark_name: string | null;
}

const text = (v: unknown) => (typeof v === 'string' && v ? v : null);

/** The stored, not deleted friend row of a private conversation, or null. */
export async function lookUpFriendRow(conversationId: ServerId): Promise<RoomFriendInfo | null> {
  const [row] = await SqliteHelper.instance.query('chat_user_friend', {
    columns: ['friend_id', 'friend_remark_name', 'friend_name'],
    where: 'conversation_id = ? AND deleted = 0',
    whereArgs: [conversationId],
    limit: 1,
  });
  if (!row) return null;
  return {
    friend_id: serverIdOf(row.friend_id),
    friend_name: text(row.friend_name),
    friend_remark_name: text(row.friend_remark_name),
  };
}

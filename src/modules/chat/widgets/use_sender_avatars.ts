import { useCallback, useEffect, useRef, useState } from 'react';

import { SqliteHelper } from '../../../utils/sqlite_helper';
import { compareIds, type ServerId } from '../../../utils/server_id';

/** A sender's avatar file id: the friend row first, then any member row of any conversation. */
export async function lookUpSenderAvatar(
  userId: ServerId,
  sqlite: SqliteHelper = SqliteHelper.instance,
): Promise<string | null> {
  const [friend] = await sqlite.query('chat_user_friend', {
    columns: ['avatar'],
    where: 'friend_id = ? AND deleted = 0',
    whereArgs: [userId],
    limit: 1,
  });
  if (typeof friend?.avatar === 'string' && friend.avatar) return friend.avatar;
  const [member] = await sqlite.query('chat_conversation_staff', {
    columns: ['avatar'],
    where: 'user_id = ?',
    whereArgs: [userId],
    limit: 1,
  });
  return typeof member?.avatar === 'string' && member.avatar ? member.avatar : null;
}

/**
 * The room's avatar cache: looks up every listed sender not yet found, and gives the found
 * file ids. A sender without an avatar is looked up again when the list of senders changes.
 * The returned reader changes whenever an avatar is found, so rows that read it redraw.
 */
export function useSenderAvatars(
  userIds: readonly ServerId[],
  lookUp: (userId: ServerId) => Promise<string | null> = lookUpSenderAvatar,
): (userId: ServerId | null) => string | null {
  const cache = useRef(new Map<ServerId, string>());
  const pending = useRef(new Set<ServerId>());
  const [found, setFound] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const key = [...new Set(userIds)].sort(compareIds).join(',');

  useEffect(() => {
    for (const id of key ? key.split(',') : []) {
      if (cache.current.has(id) || pending.current.has(id)) continue;
      pending.current.add(id);
      lookUp(id)
        .then((avatar) => {
          if (avatar === null || !mounted.current) return;
          cache.current.set(id, avatar);
          setFound((n) => n + 1);
        })
        .catch((e: unknown) => console.log(`❌ 加载用户头像失败 userId=${id}: ${String(e)}`))
        .finally(() => pending.current.delete(id));
    }
  }, [key, lookUp]);

  return useCallback(
    (userId: ServerId | null) => (userId === null ? null : (cache.current.get(userId) ?? null)),
    // `found` is what makes a new reader once the cache has grown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [found],
  );
}

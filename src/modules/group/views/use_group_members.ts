import { useCallback, useMemo } from 'react';

import { ChatConversationStaff } from '../../chat/models/chat_conversation_staff';
import { ChatRepository } from '../../chat/repositories/chat_repository';
import type { SignedInNames } from '../models/member_name';
import {
  type FriendNames,
  memberLetterName,
  memberName,
  memberRowName,
} from '../models/member_picker_rules';
import { usePickerLoad } from './use_picker_load';
import type { ServerId } from '../../../utils/server_id';

export interface GroupMembers {
  members: ChatConversationStaff[];
  /** The friend names the user gave members who are friends. */
  friends: FriendNames;
  loading: boolean;
  loadError: string | null;
  /** Reads the stored members again; with `fromServer`, fetches them first. */
  reload: (fromServer?: boolean) => Promise<void>;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : null);

/** Reads the stored present members of a group, with the friend names the user gave them. */
export async function readGroupMembers(
  conversationId: ServerId,
): Promise<{ members: ChatConversationStaff[]; friends: FriendNames }> {
  const rows = await ChatRepository.instance.getConversationStaffsWithInfo(conversationId);
  const members = rows.map((r) => ChatConversationStaff.fromMap(r));
  const friends = new Map<ServerId, { remarkName: string | null; name: string | null }>();
  rows.forEach((r, i) => {
    const id = members[i].userId;
    const remarkName = textOf(r.friend_remark_name);
    const name = textOf(r.friend_name);
    if (id !== null && (remarkName || name)) friends.set(id, { remarkName, name });
  });
  return { members, friends };
}

const NO_FRIENDS: FriendNames = new Map();

/** The members of a group for a picker: loading, a failure with its reason, and a reload. */
export function useGroupMembers(conversationId: ServerId): GroupMembers {
  const load = usePickerLoad(
    async (fromServer) => {
      if (fromServer) await ChatRepository.instance.syncConversationStaffs(conversationId);
      return readGroupMembers(conversationId);
    },
    '加载群成员失败',
    conversationId,
  );
  const members = useMemo(() => load.data?.members ?? [], [load.data]);
  return {
    members,
    friends: load.data?.friends ?? NO_FRIENDS,
    loading: load.loading,
    loadError: load.loadError,
    reload: load.reload,
  };
}

/** The signed-in user as the member rules read it. */
export function signedInNames(
  user: { userId: ServerId | null; nickName: string | null; userName: string | null } | null,
) {
  return user ? { userId: user.userId, nickName: user.nickName, userName: user.userName } : null;
}

/** How a picker names a member and files it under a letter, with the user's friend names. */
export function useMemberNames(
  friends: FriendNames,
  me: SignedInNames | null = null,
): {
  nameOf: (m: ChatConversationStaff) => string;
  letterNameOf: (m: ChatConversationStaff) => string;
} {
  // The user's own row is searched and filed by the name it shows.
  const nameOf = useCallback(
    (m: ChatConversationStaff) => (me ? memberRowName(m, me, friends) : memberName(m, friends)),
    [friends, me],
  );
  const letterNameOf = useCallback(
    (m: ChatConversationStaff) => memberLetterName(m, friends, me),
    [friends, me],
  );
  return { nameOf, letterNameOf };
}

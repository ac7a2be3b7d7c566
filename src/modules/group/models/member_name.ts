import { isServerId, NO_ID, type ServerId, serverIdOf } from '../../../utils/server_id';
/** The names a member can be shown by, from the member row and the friend row. */
export interface MemberNameFields {
  userId: ServerId | null;
  /** The member's own name in the group. */
  groupRemark?: string | null;
  /** The remark the signed-in user gave this member as a friend. */
  friendRemarkName?: string | null;
  /** The friend's nickname. */
  friendName?: string | null;
  /** The account name, where known. */
  userName?: string | null;
}

/** The signed-in user, as far as it has loaded. */
export interface SignedInNames {
  userId: ServerId | null;
  nickName?: string | null;
  userName?: string | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** Reads a row map of `ChatRepository.getConversationStaffsWithInfo` (any key may be absent). */
export function memberNameFieldsOfRow(row: Readonly<Record<string, unknown>>): MemberNameFields {
  return {
    userId: serverIdOf(row.user_id),
    groupRemark: text(row.group_remark),
    friendRemarkName: text(row.friend_remark_name),
    friendName: text(row.friend_name),
    userName: text(row.friend_user_name) ?? text(row.user_name),
  };
}

/** True when the member is the signed-in user; never before the user has loaded. */
export function isSelf(member: { userId: ServerId | null }, me: SignedInNames | null | undefined) {
  return (
    !!me && me.userId !== null && me.userId !== NO_ID && (member.userId ?? NO_ID) === me.userId
  );
}

/**
 * The first name the member is known by, or null: what its letter, the search and the sort
 * use (the "用户" fallback files under "#" instead of "Y").
 */
export function memberKnownName(member: MemberNameFields): string | null {
  return (
    text(member.groupRemark) ??
    text(member.friendRemarkName) ??
    text(member.friendName) ??
    text(member.userName)
  );
}

/**
 * The name a member shows by, never blank: group remark, then friend remark, then nickname,
 * then account, then "用户" and the id. The user's own row shows their nickname first, and
 * "我" when nothing else is known. Blank texts count as absent.
 */
export function memberDisplayName(member: MemberNameFields, me?: SignedInNames | null): string {
  const self = isSelf(member, me);
  const name = self
    ? (text(me?.nickName) ?? text(member.groupRemark) ?? text(me?.userName))
    : memberKnownName(member);
  if (name !== null) return name;
  if (self) return '我';
  return isServerId(member.userId) ? `用户${member.userId}` : '用户';
}

/** A name between 「 and 」 for confirmation texts. */
export function quotedName(name: string): string {
  return `「${name}」`;
}

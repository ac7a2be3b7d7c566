/*
 * Picks the texts and the avatar to show from two records, either of which may be null. The friend
 * detail is tried before the other record for each shared field, and an empty string counts as
 * missing, so the search moves on to the next source.
 */
import type { FriendDetailVo } from '../../friend/models/friend_detail';
import type { FriendInfo } from '../../friend/models/friend_info';
import type { SysUser } from '../../sys/models/api/sys_user';

/** How the signed-in user stands to the user shown. */
export enum UserIdentity {
  self = 'self',
  friend = 'friend',
  stranger = 'stranger',
}

/** What the page holds of the viewed user: the friend detail, or the own or public record. */
export interface ProfileRecords {
  detail: FriendDetailVo | null;
  info: SysUser | FriendInfo | null;
}

/**
 * As a type guard it also narrows the value to string, so callers can return it directly.
 */
const filled = (v: string | null | undefined): v is string => !!v;
/**
 * The `in` test narrows the union; a record type without the field yields null.
 */
const nickOf = (info: ProfileRecords['info']) =>
  info && 'nickName' in info ? info.nickName : null;
const friendNameOf = (info: ProfileRecords['info']) =>
  info && 'friendName' in info ? info.friendName : null;

/**
 * With remarkName '' and nickName 'Li' in the detail, the first test fails and 'Li' is returned.
 */
export function profileDisplayName({ detail, info }: ProfileRecords): string {
  if (filled(detail?.remarkName)) return detail.remarkName;
  if (filled(detail?.nickName)) return detail.nickName;
  const friendName = friendNameOf(info);
  if (filled(friendName)) return friendName;
  const nick = nickOf(info);
  if (filled(nick)) return nick;
  return '未知用户';
}

/**
 * Leaves the remark out, so the nickname can stand beside it; an empty result lets the page drop
 * that line.
 */
export function profileNickName({ detail, info }: ProfileRecords): string {
  if (filled(detail?.nickName)) return detail.nickName;
  const nick = nickOf(info);
  if (filled(nick)) return nick;
  const friendName = friendNameOf(info);
  return filled(friendName) ? friendName : '';
}

export function profileAccount({ detail, info }: ProfileRecords): string {
  if (filled(detail?.userName)) return detail.userName;
  return filled(info?.userName) ? info.userName : '';
}

/**
 * Uses || rather than ??, so an empty avatar also falls through, ending in null.
 */
export function profileAvatar({ detail, info }: ProfileRecords): string | null {
  return detail?.avatar || info?.avatar || null;
}

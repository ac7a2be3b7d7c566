import { isSelf, memberDisplayName, memberNameFieldsOfRow } from '../models/member_name';
import type { ManagementData } from './management_data';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/** One tile of the member grid. */
export interface MemberTile {
  userId: ServerId | null;
  name: string;
  avatar: string | null;
  self: boolean;
  /** A manager who is not the owner. */
  managerBadge: boolean;
}

interface Me {
  userId: ServerId | null;
  nickName: string | null;
  userName: string | null;
  avatar: string | null;
}

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** The grid's tiles in the store's order: every member of a group, the others of a private chat. */
export function memberTiles(data: ManagementData, isGroup: boolean, me: Me | null): MemberTile[] {
  if (!isGroup && !data.inGroup) return [];
  const tiles: MemberTile[] = [];
  for (const row of data.memberRows) {
    const fields = memberNameFieldsOfRow(row);
    const self = isSelf(fields, me);
    if (!isGroup && self) continue;
    const stored = data.members.find((m) => m.userId === fields.userId);
    tiles.push({
      userId: fields.userId,
      name: memberDisplayName(fields, me),
      avatar: self ? (me?.avatar ?? null) : (text(row.avatar) ?? stored?.avatar ?? null),
      self,
      managerBadge: !!stored?.manager && !stored.creator,
    });
  }
  return tiles;
}

/** The peer of a private chat whose only stored member is the user, from its friend info. */
export function peerTile(data: ManagementData, name: string): MemberTile {
  const info = data.conversation?.friendInfo;
  return {
    userId: info?.userId ?? NO_ID,
    name: name && name !== '单聊' ? name : '对方',
    avatar: info?.avatar ?? null,
    self: false,
    managerBadge: false,
  };
}

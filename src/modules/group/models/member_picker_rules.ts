import type { ChatConversationStaff } from '../../chat/models/chat_conversation_staff';
import type { MemberRowLook } from './member_row_look';
import { isSelf, memberDisplayName, memberKnownName, type SignedInNames } from './member_name';
import { NO_ID } from '../../../utils/server_id';
import type { ServerId } from '../../../utils/server_id';

/** The most managers a group has. */
export const MANAGER_LIMIT = 3;

/** Friend names by user id, for members the user knows as friends. */
export type FriendNames = ReadonlyMap<
  ServerId,
  { remarkName?: string | null; name?: string | null }
>;

const fieldsOf = (m: ChatConversationStaff, friends?: FriendNames) => {
  const f = friends?.get(m.userId ?? NO_ID);
  return {
    userId: m.userId,
    groupRemark: m.groupRemark,
    friendRemarkName: f?.remarkName,
    friendName: f?.name,
  };
};

/** The name a member is filed, searched and confirmed by: never blank, the same for everyone. */
export function memberName(m: ChatConversationStaff, friends?: FriendNames): string {
  return memberDisplayName(fieldsOf(m, friends));
}

/**
 * The text the letter comes from: "" (so "#") when the member has no name of its own. The
 * user's own row files by the name it shows (the nickname) when it has none other.
 */
export function memberLetterName(
  m: ChatConversationStaff,
  friends?: FriendNames,
  me?: SignedInNames | null,
): string {
  const known = memberKnownName(fieldsOf(m, friends));
  if (known) return known;
  if (me && isSelf(m, me)) return me.nickName?.trim() || me.userName?.trim() || '';
  return '';
}

/** The name on the row: the user's own row shows their nickname. */
export function memberRowName(
  m: ChatConversationStaff,
  me: SignedInNames | null,
  friends?: FriendNames,
): string {
  return memberDisplayName(fieldsOf(m, friends), me);
}

const roleTags = (m: ChatConversationStaff) => [
  ...(m.creator ? ['群主'] : []),
  ...(m.manager ? ['管理员'] : []),
];

/** The remove picker: protected members (owner, managers by id) are dimmed with a no-entry mark. */
export function removePickerLook(
  m: ChatConversationStaff,
  protectedIds: ReadonlySet<ServerId>,
  me: SignedInNames | null,
  friends?: FriendNames,
): MemberRowLook {
  const blocked = protectedIds.has(m.userId ?? NO_ID);
  return {
    name: memberRowName(m, me, friends),
    tags: roleTags(m),
    dimmed: blocked,
    trailing: blocked ? 'blocked' : 'chevron',
  };
}

/** The add-manager picker: current managers are dimmed, marked and take no tap. */
export function addManagerLook(
  m: ChatConversationStaff,
  managerIds: ReadonlySet<ServerId>,
  friends?: FriendNames,
): MemberRowLook {
  const already = managerIds.has(m.userId ?? NO_ID);
  return {
    name: memberName(m, friends),
    note: already ? '已是管理员' : undefined,
    dimmed: already,
    trailing: already ? 'check' : 'chevron',
    tappable: !already,
  };
}

/**
 * Whether a member can become the owner: never the user, nor the present owner (the creator
 * flag), so the owner cannot pick themself before the user record has loaded.
 */
export function canTakeOwnership(m: ChatConversationStaff, me: SignedInNames | null): boolean {
  return !m.creator && !isSelf(m, me);
}

/** The transfer picker: the owner's own row is dimmed, explained and takes no tap. */
export function transferPickerLook(
  m: ChatConversationStaff,
  me: SignedInNames | null,
  friends?: FriendNames,
): MemberRowLook {
  const offered = canTakeOwnership(m, me);
  return {
    name: memberRowName(m, me, friends),
    tags: m.creator ? ['群主'] : [],
    note: offered ? undefined : '当前群主（不可移交给自己）',
    dimmed: !offered,
    trailing: 'none',
    tappable: offered,
  };
}

/** The manager list: each manager with its tag and a checkbox; a selected row is tinted. */
export function managerListLook(
  m: ChatConversationStaff,
  selectedIds: ReadonlySet<ServerId>,
  me: SignedInNames | null,
  friends?: FriendNames,
): MemberRowLook {
  const selected = selectedIds.has(m.userId ?? NO_ID);
  return {
    name: memberRowName(m, me, friends),
    tags: ['管理员'],
    trailing: selected ? 'checkbox-on' : 'checkbox-off',
    selected,
  };
}

/** The remove confirmation, never with an empty 「」. */
export const removeConfirmText = (name: string) => `确定要将「${name}」踢出群聊吗？`;
/** The transfer confirmation, never with an empty 「」. */
export const transferConfirmText = (name: string) => `确定将群主移交给「${name}」吗？`;

import type { ChatConversation } from '../../chat/models/chat_conversation';
import type { ChatConversationStaff } from '../../chat/models/chat_conversation_staff';
import { ChatRepository } from '../../chat/repositories/chat_repository';
import type { SqlRow } from '../../../utils/sqlite_helper';
import type { ServerId } from '../../../utils/server_id';

/** What the settings screen shows of one conversation, read from the local store. */
export interface ManagementData {
  memberRows: SqlRow[];
  /** The stored members; only for a group the user is still in. */
  members: ChatConversationStaff[];
  conversation: ChatConversation | null;
  isOwner: boolean;
  isManager: boolean;
  inGroup: boolean;
}

/** Reads the conversation, its member rows and the user's role from the local store. */
export async function readManagementData(
  conversationId: ServerId,
  isGroup: boolean,
  userId: ServerId,
): Promise<ManagementData> {
  const repo = ChatRepository.instance;
  const conversation = await repo.getConversation(conversationId);
  // A conversation not stored yet counts as one the user is in.
  const inGroup = conversation?.inGroup ?? true;
  const memberRows = await repo.getConversationStaffsWithInfo(conversationId);
  const members = isGroup && inGroup ? await repo.getGroupMembersFromLocal(conversationId) : [];
  const me = members.find((m) => m.userId === userId);
  return {
    memberRows,
    members,
    conversation,
    isOwner: !!me?.creator,
    isManager: !!me?.manager,
    inGroup,
  };
}

/** The entries of the action section, in order, for the user's role. */
export type ManagementAction =
  'editInfo' | 'managers' | 'transfer' | 'removeMember' | 'exit' | 'delete';

export function managementActions(
  isGroup: boolean,
  d: Pick<ManagementData, 'isOwner' | 'isManager' | 'inGroup'>,
): ManagementAction[] {
  if (!d.inGroup) return ['delete'];
  if (!isGroup) return [];
  const out: ManagementAction[] = [];
  if (d.isOwner) out.push('editInfo', 'managers', 'transfer');
  if (d.isOwner || d.isManager) out.push('removeMember');
  out.push('exit');
  return out;
}

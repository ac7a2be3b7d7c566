import type { BaseTable } from './base_table';
import { ChatAnnexTable } from './chat_annex_table';
import { ChatConversationStaffTable } from './chat_conversation_staff_table';
import { ChatConversationsTable } from './chat_conversations_table';
import { ChatDatabaseVersionTable } from './chat_database_version_table';
import { ChatMessageTable } from './chat_message_table';
import { ChatUserFriendTable } from './chat_user_friend_table';
import { ChatWsQueueTable } from './chat_ws_queue_table';

export { BaseTable, type MigrationMap } from './base_table';
export {
  ChatAnnexTable,
  ChatConversationStaffTable,
  ChatConversationsTable,
  ChatDatabaseVersionTable,
  ChatMessageTable,
  ChatUserFriendTable,
  ChatWsQueueTable,
};

/**
 * The tables of a user database in their fixed order: the order of creation and of the
 * upgrade checks, and the `version_id` (1 to 7) each receives in a new file.
 */
export function createTableList(): BaseTable[] {
  return [
    new ChatDatabaseVersionTable(),
    new ChatUserFriendTable(),
    new ChatConversationsTable(),
    new ChatMessageTable(),
    new ChatAnnexTable(),
    new ChatConversationStaffTable(),
    new ChatWsQueueTable(),
  ];
}

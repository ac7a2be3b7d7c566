import { allColumns } from '../../../utils/db_tables/id_columns';

// Id columns are read as digits under their own names; an ORDER BY names the table's own
// column (qualified), or it would sort the digits as text.
const MESSAGE_COLUMNS = allColumns('chat_message', 'm');
const ANNEX_COLUMNS = allColumns('chat_annex', 'a');

/** The display name of a message's sender: group remark, friend remark, friend name, chat name. */
const SENDER_NAME = 'COALESCE(s.group_remark, f.friend_remark_name, f.friend_name, c.name)';

const SENDER_JOINS = `JOIN chat_conversations c ON c.conversation_id = m.conversation_id
LEFT JOIN chat_conversation_staff s ON s.conversation_id = m.conversation_id AND s.user_id = m.user_id
LEFT JOIN chat_user_friend f ON f.friend_id = s.user_id`;

/**
 * The quoted message's content, type and sender name. Quote ids of 0 name no message; a
 * recalled one is quoted as a recall, without its words.
 */
const QUOTE_COLUMNS = `CASE WHEN q.revoked = 1 THEN NULL ELSE q.content END AS quote_content,
  CASE WHEN q.revoked = 1 THEN 5 ELSE q.type END AS quote_type, CAST(q.user_id AS TEXT) AS quote_user_id,
  COALESCE(qs.group_remark, qf.friend_remark_name, qf.friend_name, qc.name) AS quote_sender_name`;

const QUOTE_JOINS = `LEFT JOIN chat_message q ON q.slice_id = m.quote_slice_id AND q.msg_id = m.quote_msg_id
  AND (m.quote_slice_id != 0 OR m.quote_msg_id != 0)
LEFT JOIN chat_conversation_staff qs ON qs.conversation_id = q.conversation_id AND qs.user_id = q.user_id
LEFT JOIN chat_user_friend qf ON qf.friend_id = qs.user_id
LEFT JOIN chat_conversations qc ON qc.conversation_id = q.conversation_id`;

/**
 * One page of a conversation, newest first, with sender names and the quoted message. Served by
 * idx_chat_message_conversation_time walked backwards: no sort, no scan of other conversations.
 * Unsent messages all carry quote ids of 0.
 */
export const PAGE_SQL = `SELECT ${MESSAGE_COLUMNS}, ${SENDER_NAME} AS sender_name, ${QUOTE_COLUMNS}
FROM chat_message m
${SENDER_JOINS}
${QUOTE_JOINS}
WHERE m.conversation_id = ?
ORDER BY m.create_time DESC, m.slice_id DESC, m.msg_id DESC
LIMIT ? OFFSET ?`;

/** One message as a page shows it: with its sender name and the message it quotes. */
export const ONE_WITH_SENDER_SQL = `SELECT ${MESSAGE_COLUMNS}, ${SENDER_NAME} AS sender_name, ${QUOTE_COLUMNS}
FROM chat_message m
${SENDER_JOINS}
${QUOTE_JOINS}
WHERE m.conversation_id = ? AND m.slice_id = ? AND m.msg_id = ?
LIMIT 1`;

export const COUNT_SQL = 'SELECT COUNT(*) AS count FROM chat_message WHERE conversation_id = ?';
// Whether a message lies beyond the first n: a few index steps, where a count reads them all.
export const BEYOND_SQL =
  'SELECT 1 AS found FROM chat_message WHERE conversation_id = ? LIMIT 1 OFFSET ?';

export const SEARCH_LIMIT = 100;

export const SEARCH_SQL = `SELECT ${allColumns('chat_message')} FROM chat_message
WHERE conversation_id = ? AND type != 5 AND (revoked IS NULL OR revoked != 1)
  AND content LIKE ? ESCAPE '\\'
ORDER BY create_time DESC, chat_message.slice_id DESC, chat_message.msg_id DESC
LIMIT ${SEARCH_LIMIT}`;

/** The newest message of a conversation, recalls included (the recall preview checks it). */
export const NEWEST_SQL = `SELECT ${allColumns('chat_message')} FROM chat_message WHERE conversation_id = ?
ORDER BY create_time DESC, chat_message.slice_id DESC, chat_message.msg_id DESC LIMIT 1`;

export const NEWEST_SHOWN_SQL = `SELECT ${allColumns('chat_message')} FROM chat_message WHERE conversation_id = ? AND type != 5
ORDER BY create_time DESC, chat_message.slice_id DESC, chat_message.msg_id DESC LIMIT 1`;

/**
 * Writes a preview unless the conversation holds a later message from the server. Unsent
 * echoes carry the device's clock and do not count; times compare as the server's texts.
 */
export const PREVIEW_IF_NEWEST_SQL = `UPDATE chat_conversations SET last_message_display = ?, last_message_time = ?
WHERE conversation_id = ? AND NOT EXISTS (
  SELECT 1 FROM chat_message WHERE conversation_id = ? AND create_time > ?
  AND (slice_id != 0 OR msg_id != 0))`;

export const MISSING_MEDIA_SQL = `SELECT ${ANNEX_COLUMNS}, m.type as type FROM chat_annex a
JOIN chat_message m ON m.slice_id = a.slice_id AND m.msg_id = a.msg_id
WHERE m.conversation_id = ?
AND m.type IN (2, 3, 6)
AND (a.annex_sync IS NULL OR a.annex_sync = 0)`;

export const ANNEX_WITH_TYPE_SQL = `SELECT ${ANNEX_COLUMNS}, m.type as msg_type FROM chat_annex a
LEFT JOIN chat_message m ON m.slice_id = a.slice_id AND m.msg_id = a.msg_id
WHERE a.annex_id = ?
LIMIT 1`;

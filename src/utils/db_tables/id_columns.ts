/**
 * The columns of each table that hold server ids (64-bit integers). They are read as their
 * digits (CAST … AS TEXT): a driver reads an INTEGER into a double, which cannot hold them all.
 * Written ids are integer text, which the columns' integer affinity stores as the same integer,
 * so files written before keep reading the same.
 */
export const ID_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  chat_message: [
    'slice_id',
    'msg_id',
    'user_id',
    'conversation_id',
    'quote_slice_id',
    'quote_msg_id',
  ],
  chat_annex: ['annex_id', 'slice_id', 'msg_id'],
  chat_conversations: ['conversation_id', 'last_slice_id', 'last_msg_id'],
  chat_conversation_staff: ['id', 'user_id', 'conversation_id'],
  chat_user_friend: ['relation_id', 'friend_id', 'request_id', 'conversation_id'],
};

/** A select-list term reading the column as its digits under its own name. */
export function exactColumn(column: string, alias = ''): string {
  return `CAST(${alias ? `${alias}.` : ''}${column} AS TEXT) AS ${column}`;
}

/**
 * The terms that follow `alias.*` (or `*`) to read a table's id columns as digits: a later
 * column of the same name is the one a row carries.
 */
export function exactIds(table: string, alias = ''): string {
  return (ID_COLUMNS[table] ?? []).map((c) => exactColumn(c, alias)).join(', ');
}

/** `alias.*` (or `*`) with the table's id columns read as digits. */
export function allColumns(table: string, alias = ''): string {
  const ids = exactIds(table, alias);
  const star = alias ? `${alias}.*` : '*';
  return ids ? `${star}, ${ids}` : star;
}

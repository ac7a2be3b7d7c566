import { strictId } from '../models/json_read';
import type { SqlRow } from '../../../utils/sqlite_helper';
import { ChatAnnex } from '../models/chat_annex';
import { NO_ID, type ServerId } from '../../../utils/server_id';

/**
 * The ownership rule in SQL, for an attachment row `a` and a message row `m`: an attachment
 * without server ids belongs to the message with its local `message_id`, any other to the
 * message with the same server ids.
 */
export const ANNEX_OWNED_BY_MESSAGE = `(
  (COALESCE(a.slice_id, 0) = 0 AND COALESCE(a.msg_id, 0) = 0 AND a.message_id = m.id)
  OR ((COALESCE(a.slice_id, 0) != 0 OR COALESCE(a.msg_id, 0) != 0)
      AND a.slice_id = m.slice_id AND a.msg_id = m.msg_id)
)`;

export interface MessageIdentity {
  id: number;
  sliceId: ServerId;
  msgId: ServerId;
}

function hasServerIds(m: { sliceId: ServerId; msgId: ServerId }): boolean {
  return m.sliceId !== NO_ID || m.msgId !== NO_ID;
}

function ownerKey(sliceId: ServerId, msgId: ServerId, localId: number): string {
  return sliceId === NO_ID && msgId === NO_ID ? `local:${localId}` : `server:${sliceId}:${msgId}`;
}

/** One condition per message, in order, that finds exactly its attachment rows. */
export function annexConditionFor(messages: readonly MessageIdentity[]): {
  where: string;
  args: (number | ServerId)[];
} {
  const parts: string[] = [];
  const args: (number | ServerId)[] = [];
  for (const m of messages) {
    if (hasServerIds(m)) {
      parts.push('(slice_id = ? AND msg_id = ?)');
      args.push(m.sliceId, m.msgId);
    } else {
      parts.push('(message_id = ? AND COALESCE(slice_id, 0) = 0 AND COALESCE(msg_id, 0) = 0)');
      args.push(m.id);
    }
  }
  return { where: parts.join(' OR '), args };
}

/** Attachment rows grouped by the message that owns them, in the order the rows came. */
export function groupAnnexes(rows: readonly SqlRow[]): Map<string, ChatAnnex[]> {
  const groups = new Map<string, ChatAnnex[]>();
  for (const row of rows) {
    const key = ownerKey(
      strictId(row.slice_id, 'slice_id') ?? NO_ID,
      strictId(row.msg_id, 'msg_id') ?? NO_ID,

      Number(row.message_id ?? 0),
    );
    const list = groups.get(key) ?? [];
    list.push(ChatAnnex.fromMap(row));
    groups.set(key, list);
  }
  return groups;
}

export function annexesOf(groups: Map<string, ChatAnnex[]>, m: MessageIdentity): ChatAnnex[] {
  return groups.get(ownerKey(m.sliceId, m.msgId, m.id)) ?? [];
}

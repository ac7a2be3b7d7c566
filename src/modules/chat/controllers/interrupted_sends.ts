import { type SessionRef, UserSession } from '../../../utils/user_session';
import { ChatRepository } from '../repositories/chat_repository';
import { placeholders } from '../repositories/sql_text';
import { serverIdOf } from '../../../utils/server_id';
import { exactColumn } from '../../../utils/db_tables/id_columns';

/**
 * Local ids of the messages this process is sending now, per session (0: none): a local id
 * names a message of one user's store only, and a send of an ended session writes nothing.
 */
const inFlight = new Map<number, Set<number>>();

const epochOf = (session: SessionRef | null | undefined) => session?.epoch ?? 0;

export function beginSend(localId: number, session: SessionRef | null = UserSession.current): void {
  const key = epochOf(session);
  let ids = inFlight.get(key);
  if (!ids) {
    ids = new Set();
    inFlight.set(key, ids);
  }
  ids.add(localId);
}

/** Whether this process is sending the message of this session now. */
export function isSending(
  localId: number,
  session: SessionRef | null = UserSession.current,
): boolean {
  return inFlight.get(epochOf(session))?.has(localId) ?? false;
}

export function endSend(localId: number, session: SessionRef | null = UserSession.current): void {
  const key = epochOf(session);
  const ids = inFlight.get(key);
  ids?.delete(localId);
  if (ids?.size === 0) inFlight.delete(key);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/**
 * Messages left "sending" without server ids, less the `busy` ones still in flight: served by
 * the partial index of sending messages, so a store of a million messages reads only those.
 */
export function interruptedWhere(busy: readonly number[]): string {
  const skip = busy.length ? ` AND id NOT IN (${placeholders(busy)})` : '';
  return `sending = 1 AND COALESCE(slice_id, 0) = 0 AND COALESCE(msg_id, 0) = 0${skip}`;
}

/**
 * Messages left "sending" by a process that ended mid-send become "failed", so they can be
 * sent again; their conversations' previews say so. Run when the user's store opens. Resolves
 * with the number of messages marked; a store failure is logged and marks nothing.
 */
export async function failInterruptedSends(
  repo: ChatRepository = ChatRepository.instance,
): Promise<number> {
  try {
    const db = await repo.deps.database();
    const busy = [...(inFlight.get(epochOf(repo.session)) ?? [])];
    const where = interruptedWhere(busy);
    const rows = await db.getAll(
      `SELECT DISTINCT ${exactColumn('conversation_id')} FROM chat_message WHERE ${where}`,
      busy,
    );
    if (rows.length === 0) return 0;
    const result = await db.run(`UPDATE chat_message SET sending = 0 WHERE ${where}`, busy);
    for (const row of rows) {
      const id = serverIdOf(row.conversation_id);
      if (id !== null) await repo.refreshConversationLastMessage(id);
    }
    console.log(`⚠️ ${result.changes} 条未发送完成的消息已标记为发送失败`);
    return result.changes;
  } catch (e) {
    console.log(`❌ 标记中断的发送失败: ${errorText(e)}`);
    return 0;
  }
}

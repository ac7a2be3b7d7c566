import type { SqlExecutor, SqlRow, SqlValue } from '../../../utils/sqlite_helper';
import { ChatMessage, type ChatMessageRow } from '../models/chat_message';
import { strictId } from '../models/json_read';
import { ChatMessageType } from '../models/message_type';
import { formatUtc8 } from '../models/time_text';
import { annexConditionFor, annexesOf, groupAnnexes } from './annex_ownership';
import type { ChatStoreDeps } from './chat_store_deps';
import type { AnnexStore } from './annex_store';
import type { ConversationStore } from './conversation_store';
import { formatMessageDisplay, formatTextDisplay } from './message_preview';
import {
  BEYOND_SQL,
  COUNT_SQL,
  NEWEST_SHOWN_SQL,
  NEWEST_SQL,
  ONE_WITH_SENDER_SQL,
  PAGE_SQL,
  PREVIEW_IF_NEWEST_SQL,
} from './message_queries';
import { SearchIndex } from './search_index';
import { chunked, placeholders } from './sql_text';
import { NO_ID, type ServerId } from '../../../utils/server_id';
import { allColumns, exactColumn } from '../../../utils/db_tables/id_columns';

// Every column of chat_message but the id, which the database gives.
const INSERTED_COLUMNS = (
  Object.keys(new ChatMessage().toMap()) as (keyof ChatMessageRow)[]
).filter((k) => k !== 'id');
const INSERT_MESSAGE_SQL = `INSERT INTO chat_message (${INSERTED_COLUMNS.join(', ')}) VALUES (${placeholders(INSERTED_COLUMNS)})`;

/** One message of a page failed to store; the page is stored again message by message. */
class OneFailed extends Error {
  constructor(readonly reason: unknown) {
    super(String(reason));
  }
}

/** What storing one incoming message came to; `unread`: it added to the unread count. */
export type IncomingOutcome = { ok: true; unread: boolean } | { ok: false; error: unknown };

/** Messages whose attachments one statement looks up. */
const ANNEX_LOOKUP_CHUNK = 200;

const OWN_RECALL = '你撤回了一条消息';
const OTHER_RECALL = '对方撤回了一条消息';

/** Messages and conversation previews in the user's database. */
export class MessageStore {
  private readonly searchIndex: SearchIndex;

  constructor(
    private readonly deps: ChatStoreDeps,
    private readonly conversations: ConversationStore,
    private readonly annexes: AnnexStore,
  ) {
    this.searchIndex = new SearchIndex(deps);
  }

  /**
   * Stores a message by its server ids (one row per server message, however many saves
   * overlap) and moves the preview to it unless a later message is previewed. A recall only
   * marks its target. Resolves with the local id, or null for a recall.
   */
  async saveMessage(message: ChatMessage, currentUserId?: ServerId | null): Promise<number | null> {
    if (message.type === ChatMessageType.recall) {
      if (message.quoteSliceId == null || message.quoteMsgId == null) {
        throw new Error('撤回消息缺少被撤回消息的标识');
      }
      await this.updateMessageRevoked(message.quoteSliceId, message.quoteMsgId, currentUserId);
      return null;
    }
    const conversationId = message.conversationId;
    if (conversationId == null) throw new Error('消息缺少会话ID，无法保存');
    await this.listConversation(conversationId);
    const db = await this.deps.database();
    // The look-up and the insert run in one transaction: no other statement can slip between.
    return db.transaction(async (tx) => {
      const { id } = await this.storeMessageRow(tx, message);
      await this.applyAnnexMappings(tx, message);
      await this.writePreviewIfNewer(tx, conversationId, message);
      return id;
    });
  }

  /** The message's conversation, or a stand-in for it: a message is never stored unseen. */
  private async listConversation(conversationId: ServerId): Promise<void> {
    if (await this.conversations.getOrSyncConversation(conversationId)) return;
    await this.conversations.ensureStandIn(conversationId);
  }

  /**
   * Stores the messages of incoming notices in one transaction, in order, each as `saveMessage`
   * stores it, with its attachment rows. A message that fails leaves no trace and fails alone:
   * the page is then stored again with a savepoint per message (savepoints cost round trips on
   * the web, so only a failure pays for them). A message not stored before adds to its
   * conversation's unread count when `countsAsUnread` says so, one update per conversation.
   */
  async storeIncoming(
    messages: readonly ChatMessage[],
    currentUserId: ServerId | null | undefined,
    countsAsUnread: (m: ChatMessage) => boolean,
  ): Promise<IncomingOutcome[]> {
    // A conversation the device lacks is fetched first: no transaction waits for the network.
    const lookups = new Map<ServerId, unknown>();
    for (const m of messages) {
      const id = m.conversationId;
      if (id == null || lookups.has(id)) continue;
      lookups.set(id, null);
      try {
        await this.listConversation(id);
      } catch (e) {
        lookups.set(id, e ?? new Error('会话读取失败'));
      }
    }
    const db = await this.deps.database();
    const store = (isolated: boolean) =>
      db.transaction((tx) =>
        this.storeIncomingIn(tx, messages, lookups, currentUserId, countsAsUnread, isolated),
      );
    try {
      return await store(false);
    } catch (e) {
      if (!(e instanceof OneFailed)) throw e;
      // Rare: the page again, each message in a savepoint, so the others are still stored.
      return store(true);
    }
  }

  private async storeIncomingIn(
    tx: SqlExecutor,
    messages: readonly ChatMessage[],
    lookups: ReadonlyMap<ServerId, unknown>,
    currentUserId: ServerId | null | undefined,
    countsAsUnread: (m: ChatMessage) => boolean,
    isolated: boolean,
  ): Promise<IncomingOutcome[]> {
    const unread = new Map<ServerId, number>();
    const outcomes: IncomingOutcome[] = [];
    for (const m of messages) {
      const conversationId = m.conversationId;
      const failed = conversationId == null ? null : lookups.get(conversationId);
      if (failed) {
        outcomes.push({ ok: false, error: failed });
        continue;
      }
      if (isolated) await tx.execute('SAVEPOINT incoming_message');
      try {
        const fresh = await this.storeIncomingOne(tx, m, currentUserId);
        const counted = fresh && conversationId != null && countsAsUnread(m);
        if (counted) unread.set(conversationId, (unread.get(conversationId) ?? 0) + 1);
        if (isolated) await tx.execute('RELEASE incoming_message');
        outcomes.push({ ok: true, unread: counted });
      } catch (e) {
        if (!isolated) throw new OneFailed(e);
        await tx.execute('ROLLBACK TO incoming_message');
        await tx.execute('RELEASE incoming_message');
        outcomes.push({ ok: false, error: e });
      }
    }
    for (const [conversationId, n] of unread) {
      await this.conversations.addUnread(tx, conversationId, n);
    }
    return outcomes;
  }

  /** One incoming message; true when it was not stored in its conversation before. */
  private async storeIncomingOne(
    tx: SqlExecutor,
    message: ChatMessage,
    currentUserId: ServerId | null | undefined,
  ): Promise<boolean> {
    let fresh = false;
    if (message.type === ChatMessageType.recall) {
      if (message.quoteSliceId == null || message.quoteMsgId == null) {
        throw new Error('撤回消息缺少被撤回消息的标识');
      }
      await this.markRevoked(tx, message.quoteSliceId, message.quoteMsgId, currentUserId);
    } else {
      if (message.conversationId == null) throw new Error('消息缺少会话ID，无法保存');
      fresh = !(await this.storeMessageRow(tx, message)).known;
      await this.applyAnnexMappings(tx, message);
      await this.writePreviewIfNewer(tx, message.conversationId, message);
    }
    for (const annex of message.annexes ?? []) await this.annexes.storeAnnexMetadata(tx, annex);
    return fresh;
  }

  /**
   * The row of a message: updated in place when its server ids are stored, else inserted.
   * `known`: its server ids were stored before in the same conversation.
   */
  async storeMessageRow(
    tx: SqlExecutor,
    message: ChatMessage,
  ): Promise<{ id: number; known: boolean }> {
    if (message.sliceId !== NO_ID && message.msgId !== NO_ID) {
      const [stored] = await tx.getAll(
        `SELECT id, ${exactColumn('conversation_id')} FROM chat_message WHERE slice_id = ? AND msg_id = ? LIMIT 1`,
        [message.sliceId, message.msgId],
      );
      if (stored) {
        const id = Number(stored.id);
        await this.overwriteKeepingRecall(tx, id, message.copyWith({ id }));
        return { id, known: stored.conversation_id === message.conversationId };
      }
    }
    return { id: await this.insertMessage(tx, message), known: false };
  }

  /**
   * Overwrites the row by the record, except that a recalled row stays recalled and keeps no
   * text: a message handed out again after its recall changes nothing the recall set.
   */
  async overwriteKeepingRecall(tx: SqlExecutor, id: number, message: ChatMessage): Promise<void> {
    const row: Record<string, SqlValue> = { ...message.toMap(), id };
    const keys = Object.keys(row);
    const sets = keys.map((k) => {
      if (k === 'revoked') return 'revoked = CASE WHEN revoked = 1 THEN 1 ELSE ? END';
      if (k === 'content') return 'content = CASE WHEN revoked = 1 THEN NULL ELSE ? END';
      return `${k} = ?`;
    });
    await tx.run(`UPDATE chat_message SET ${sets.join(', ')} WHERE id = ?`, [
      ...keys.map((k) => row[k]),
      id,
    ]);
  }

  /** A new row; the database gives the local id. */
  async insertMessage(tx: SqlExecutor, message: ChatMessage): Promise<number> {
    const row = message.toMap();
    const result = await tx.run(
      INSERT_MESSAGE_SQL,
      INSERTED_COLUMNS.map((k) => row[k]),
    );
    return result.lastInsertRowId;
  }

  async applyAnnexMappings(tx: SqlExecutor, message: ChatMessage): Promise<void> {
    for (const mapping of message.annexMappings ?? []) {
      await tx.update(
        'chat_annex',
        {
          annex_id: mapping.annexId,
          slice_id: message.sliceId,
          msg_id: message.msgId,
          annex_sync: 1,
        },
        'local_annex_id = ?',
        [mapping.localAnnexId],
      );
    }
  }

  async updateMessageRevoked(
    sliceId: ServerId,
    msgId: ServerId,
    currentUserId?: ServerId | null,
  ): Promise<void> {
    const db = await this.deps.database();
    await db.transaction((tx) => this.markRevoked(tx, sliceId, msgId, currentUserId));
  }

  /** Marks the message recalled; true when a stored message changed. */
  async markRevoked(
    tx: SqlExecutor,
    sliceId: ServerId,
    msgId: ServerId,
    currentUserId?: ServerId | null,
  ): Promise<boolean> {
    const [target] = await tx.getAll(
      `SELECT ${exactColumn('conversation_id')}, ${exactColumn('user_id')}, revoked FROM chat_message WHERE slice_id = ? AND msg_id = ? LIMIT 1`,
      [sliceId, msgId],
    );
    if (!target) return false;
    const changed = await tx.run(
      'UPDATE chat_message SET revoked = 1 WHERE slice_id = ? AND msg_id = ? AND (revoked IS NULL OR revoked != 1)',
      [sliceId, msgId],
    );
    // A recalled message's words are read by nothing again: no view, no search, no quote.
    await tx.run(
      'UPDATE chat_message SET content = NULL WHERE slice_id = ? AND msg_id = ? AND content IS NOT NULL',
      [sliceId, msgId],
    );
    const conversationId = strictId(target.conversation_id, 'conversation_id');
    if (conversationId === null) return changed.changes > 0;
    const [newest] = await tx.getAll(NEWEST_SQL, [conversationId]);
    if (
      newest &&
      strictId(newest.slice_id, 'slice_id') === sliceId &&
      strictId(newest.msg_id, 'msg_id') === msgId
    ) {
      const sender = strictId(target.user_id, 'user_id');
      const own = sender !== null && currentUserId != null && sender === currentUserId;
      await this.writePreview(tx, conversationId, own ? OWN_RECALL : OTHER_RECALL, new Date());
    }
    return changed.changes > 0;
  }

  /**
   * Overwrites the row with that local id by the record, then previews it. A row the server's
   * notice of the same message stored first (it may come before the upload's reply) is merged
   * into this one: one row per message, recalled when either was.
   */
  async updateMessageByLocalId(localId: number, message: ChatMessage): Promise<void> {
    const db = await this.deps.database();
    await db.transaction(async (tx) => {
      let record = message;
      if (message.sliceId !== NO_ID && message.msgId !== NO_ID) {
        const twins = await tx.getAll(
          'SELECT id, revoked FROM chat_message WHERE slice_id = ? AND msg_id = ? AND id != ?',
          [message.sliceId, message.msgId, localId],
        );
        if (twins.length > 0) {
          const ids = twins.map((r) => Number(r.id));
          await tx.run(`DELETE FROM chat_message WHERE id IN (${placeholders(ids)})`, ids);
          if (twins.some((r) => r.revoked === 1)) {
            record = new ChatMessage({ ...message, revoked: true, content: null });
          }
        }
      }
      // The row keeps its own id whatever the record carries.
      await this.overwriteKeepingRecall(tx, localId, record);
      if (message.conversationId != null) {
        await this.writePreviewIfNewer(tx, message.conversationId, message);
      }
    });
  }

  async deleteMessagesByIds(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.deps.database();
    for (const part of chunked(ids)) {
      await db.run(`DELETE FROM chat_message WHERE id IN (${placeholders(part)})`, part);
    }
  }

  /** One page, newest first, with sender names, quotes and each message's own attachments. */
  async getLatestMessages(
    conversationId: ServerId,
    limit: number,
    options: { offset?: number } = {},
  ): Promise<ChatMessage[]> {
    const db = await this.deps.database();
    const rows = await db.getAll(PAGE_SQL, [conversationId, limit, options.offset ?? 0]);
    if (rows.length === 0) return [];
    const identities = rows.map((r) => ({
      id: Number(r.id),
      sliceId: strictId(r.slice_id, 'slice_id') ?? NO_ID,
      msgId: strictId(r.msg_id, 'msg_id') ?? NO_ID,
    }));
    // One OR term per message: SQLite refuses an expression of more than about 1,000 terms, so
    // a long loaded window is looked up in parts.
    const annexRows: SqlRow[] = [];
    for (const part of chunked(identities, ANNEX_LOOKUP_CHUNK)) {
      const { where, args } = annexConditionFor(part);
      annexRows.push(
        ...(await db.getAll(
          `SELECT ${allColumns('chat_annex')} FROM chat_annex WHERE ${where}`,
          args,
        )),
      );
    }
    const groups = groupAnnexes(annexRows);
    return rows.map((row, i) => {
      const annexes = annexesOf(groups, identities[i]);
      return new ChatMessage({
        ...ChatMessage.fromMap(row),
        senderName: row.sender_name == null ? null : String(row.sender_name),
        annexes: annexes.length ? annexes : null,
      });
    });
  }

  /** Whether the conversation holds more than `offset` messages. */
  async hasMessagesBeyond(conversationId: ServerId, offset: number): Promise<boolean> {
    const db = await this.deps.database();
    return (await db.getAll(BEYOND_SQL, [conversationId, offset])).length > 0;
  }

  async getMessageCount(conversationId: ServerId): Promise<number> {
    const db = await this.deps.database();
    const [row] = await db.getAll(COUNT_SQL, [conversationId]);
    return Number(row?.count ?? 0);
  }

  /** Up to 100 messages whose text contains the keyword literally, newest first; no recalls. */
  async searchMessages(conversationId: ServerId, keyword: string): Promise<ChatMessage[]> {
    const rows = await this.searchIndex.search(conversationId, keyword);
    return rows.map((r) => ChatMessage.fromMap(r));
  }

  /** Brings the keyword index up to the newest stored message, in the background. */
  buildSearchIndex(): Promise<void> {
    return this.searchIndex.build();
  }

  async getMessageById(localId: number): Promise<SqlRow | null> {
    const db = await this.deps.database();
    const [row] = await db.query('chat_message', {
      where: 'id = ?',
      whereArgs: [localId],
      limit: 1,
    });
    return row ?? null;
  }

  async getMessageByIdWithSenderName(
    conversationId: ServerId,
    sliceId: ServerId,
    msgId: ServerId,
  ): Promise<ChatMessage | null> {
    const db = await this.deps.database();
    const [row] = await db.getAll(ONE_WITH_SENDER_SQL, [conversationId, sliceId, msgId]);
    if (!row) return null;
    const annexes = await this.annexes.getAnnexesBySliceMsg(sliceId, msgId);
    return new ChatMessage({
      ...ChatMessage.fromMap(row),
      senderName: row.sender_name == null ? null : String(row.sender_name),
      annexes: annexes.length ? annexes : null,
    });
  }

  /** Previews the newest message that is not a recall; no message leaves the preview. */
  async refreshConversationLastMessage(conversationId: ServerId): Promise<void> {
    const db = await this.deps.database();
    const [row] = await db.getAll(NEWEST_SHOWN_SQL, [conversationId]);
    if (!row) return;
    const message = ChatMessage.fromMap(row);
    await this.writePreview(db, conversationId, formatMessageDisplay(message), message.createTime);
  }

  async updateConversationLastMessageAfterDelete(
    conversationId: ServerId,
    text: string,
    options: { messageTime?: Date | null } = {},
  ): Promise<void> {
    const db = await this.deps.database();
    await this.writePreview(db, conversationId, formatTextDisplay(text), options.messageTime);
  }

  async writePreview(
    db: SqlExecutor,
    conversationId: ServerId,
    text: string,
    messageTime?: Date | null,
  ): Promise<void> {
    await db.update(
      'chat_conversations',
      { last_message_display: text, last_message_time: formatUtc8(messageTime ?? new Date()) },
      'conversation_id = ?',
      [conversationId],
    );
  }

  /** The message's preview, unless the conversation holds a later message from the server. */
  async writePreviewIfNewer(
    db: SqlExecutor,
    conversationId: ServerId,
    message: ChatMessage,
  ): Promise<boolean> {
    const text = formatMessageDisplay(message);
    const serverTime = message.toMap().create_time;
    if (serverTime === null) {
      await this.writePreview(db, conversationId, text, null);
      return true;
    }
    const { changes } = await db.run(PREVIEW_IF_NEWEST_SQL, [
      text,
      formatUtc8(message.createTime),
      conversationId,
      conversationId,
      serverTime,
    ]);
    return changes > 0;
  }
}

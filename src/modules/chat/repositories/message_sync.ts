import type { SqlExecutor } from '../../../utils/sqlite_helper';
import { ChatAnnex } from '../models/chat_annex';
import { ChatMessage } from '../models/chat_message';
import { isObject, type JsonMap } from '../models/json_read';
import { ChatMessageType } from '../models/message_type';
import { type ChatStoreDeps, errorText, isLive } from './chat_store_deps';
import type { AnnexStore } from './annex_store';
import type { ConversationStore } from './conversation_store';
import { CoalescingRunner } from './keyed_tasks';
import type { MessageStore } from './message_store';
import { NO_ID, type ServerId } from '../../../utils/server_id';
import { exactColumn } from '../../../utils/db_tables/id_columns';

/** Far beyond any real backlog; a server that always answers "hasMore" still ends. */
export const MAX_SYNC_PAGES = 1000;

export interface SyncOptions {
  /**
   * Runs each store write of the sync in the conversation's queue; the pages are fetched
   * outside it, so nothing queued behind the sync waits for the network.
   */
  inQueue?: <T>(write: () => Promise<T>) => Promise<T>;
  /** Told after each page that stored something, before the next page is asked for. */
  onPageStored?: PageListener;
  /**
   * The pages this run may fetch; what the server still holds is left for a later run of the
   * conversation (`hasUnfetchedPages`).
   */
  maxPages?: number;
  /** Told when a page could not be fetched (the run ends there). */
  onFetchFailed?: () => void;
}

const direct = <T>(write: () => Promise<T>) => write();

export interface PageOutcome {
  /** Messages stored for the first time, and recalls that changed a stored message. */
  added: number;
  unread: number;
  /** Whether the page moved the conversation's preview to one of its messages. */
  previewMoved: boolean;
}

/** Told after each page that stored something, before the next page is asked for. */
export type PageListener = (outcome: PageOutcome) => void | Promise<void>;

/** Pulls a conversation's messages from the server page by page into the user's database. */
export class MessageSync {
  private readonly runs = new CoalescingRunner<ServerId>();
  /** Conversations whose last run stopped while the server still held pages for this device. */
  private readonly unfinished = new Set<ServerId>();

  constructor(
    private readonly deps: ChatStoreDeps,
    private readonly conversations: ConversationStore,
    private readonly messages: MessageStore,
    private readonly annexes: AnnexStore,
    private readonly startMediaDownload: (conversationId: ServerId) => Promise<void>,
  ) {}

  /**
   * Stores every page the server offers, adds the unread ones to the counter (unless the
   * conversation is open) and shows the conversation again. One sync per conversation runs at a
   * time: a call during a run waits for it and then syncs once more.
   */
  syncConversationMessages(
    conversationId: ServerId,
    openConversationId?: ServerId | null,
    currentUserId?: ServerId | null,
    options: SyncOptions = {},
  ): Promise<void> {
    return this.runs.run(conversationId, () =>
      this.syncOnce(conversationId, openConversationId, currentUserId, options),
    );
  }

  /**
   * Whether a run of this session stopped short of the conversation's oldest page (its page
   * budget, or the page limit): the server still holds pages this device has not stored.
   */
  hasUnfetchedPages(conversationId: ServerId): boolean {
    return this.unfinished.has(conversationId);
  }

  private async syncOnce(
    conversationId: ServerId,
    openConversationId: ServerId | null | undefined,
    currentUserId: ServerId | null | undefined,
    options: SyncOptions,
  ): Promise<void> {
    const inQueue = options.inQueue ?? direct;
    const onPageStored = options.onPageStored;
    const limit = Math.min(options.maxPages ?? MAX_SYNC_PAGES, MAX_SYNC_PAGES);
    // Set when the server says no more follow; a failed fetch leaves what was known.
    let more: boolean | null = null;
    let pages = 0;
    let added = 0;
    let unread = 0;
    let previousIds: string | null = null;
    // The rows' conversation must exist, or the page query (an inner join) would hide them.
    await this.conversations.getOrSyncConversation(conversationId);
    while (pages < limit) {
      pages++;
      const page = await this.deps.api.syncMessagePage(conversationId);
      if (!isLive(this.deps)) {
        console.log(`🚪 会话已结束，丢弃会话 ${conversationId} 的同步页`);
        return;
      }
      if (!page) {
        console.log('❌ 同步失败，终止同步');
        options.onFetchFailed?.();
        break;
      }
      const hasMore = page.hasMore === true;
      more = hasMore;
      const objects = Array.isArray(page.messages) ? (page.messages as unknown[]) : [];
      if (objects.length === 0) {
        more = false;
        console.log('✅ 没有更多消息，同步完成');
        break;
      }
      let outcome: PageOutcome;
      try {
        outcome = await inQueue(() => this.applyPage(conversationId, objects, currentUserId));
      } catch (e) {
        // What earlier pages stored stays; the closing steps still run.
        console.log(`❌ 同步页保存失败，终止同步: ${errorText(e)}`);
        break;
      }
      added += outcome.added;
      unread += outcome.unread;
      if (outcome.added > 0 && onPageStored) {
        // An open room shows what is stored while the next page travels.
        try {
          await onPageStored(outcome);
        } catch (e) {
          console.log(`⚠️ 同步页显示失败: ${errorText(e)}`);
        }
      }
      if (!hasMore) break;
      // Known pages are passed over (a sync that starts over after an interruption meets them
      // first); only a server that repeats the very same page is stopped.
      const ids = pageIds(objects);
      if (outcome.added === 0 && ids === previousIds) {
        more = false;
        console.log('✅ 本页没有新消息，同步结束');
        break;
      }
      previousIds = ids;
    }
    if (pages >= MAX_SYNC_PAGES) console.log(`⚠️ 已达到同步页数上限 ${MAX_SYNC_PAGES}，停止同步`);
    if (more === true) this.unfinished.add(conversationId);
    else if (more === false) this.unfinished.delete(conversationId);

    if (!isLive(this.deps)) {
      console.log(`🚪 会话已结束，会话 ${conversationId} 的同步停止`);
      return;
    }
    await inQueue(async () => {
      await this.conversations.updateConversationStatus(conversationId, { hide: false });
      if (unread > 0 && conversationId !== openConversationId) {
        await this.conversations.incrementUnreadCount(conversationId, { messagesCount: unread });
      }
    });
    const counts = `共 ${pages} 页，新增 ${added} 条消息，未读 ${unread} 条`;
    if (this.unfinished.has(conversationId)) {
      console.log(`📥 会话 ${conversationId} 的聊天记录已同步一部分，${counts}，更早的稍后同步`);
      // The media download starts once, at the sync's end.
      return;
    } else {
      console.log(`🎉 会话 ${conversationId} 的聊天记录同步完成，${counts}`);
    }
    this.startMediaDownload(conversationId).catch((e: unknown) =>
      console.log(`❌ 会话 ${conversationId} 的媒体附件下载失败: ${errorText(e)}`),
    );
  }

  /** One page in one transaction: the work is a statement per message, not a disk sync. */
  private async applyPage(
    conversationId: ServerId,
    objects: readonly unknown[],
    currentUserId: ServerId | null | undefined,
  ): Promise<PageOutcome> {
    const db = await this.deps.database();
    // Each object is read once: the stored-id query and the loop share the result.
    const read = objects.map(readPageObject);
    return db.transaction(async (tx) => {
      const stored = await this.storedServerIds(tx, read);
      let added = 0;
      let unread = 0;
      let newest: ChatMessage | null = null;
      const recalled = new Set<string>();
      for (const entry of read) {
        try {
          if (entry.kind === 'bad') throw entry.error;
          const { object, message } = entry;
          if (message.type === ChatMessageType.recall) {
            if (message.quoteSliceId == null || message.quoteMsgId == null) {
              throw new Error('撤回消息缺少被撤回消息的标识');
            }
            const changed = await this.messages.markRevoked(
              tx,
              message.quoteSliceId,
              message.quoteMsgId,
              currentUserId,
            );
            if (changed) added++;
            recalled.add(`${message.quoteSliceId}:${message.quoteMsgId}`);
          } else {
            const key = `${message.sliceId}:${message.msgId}`;
            const hasIds = message.sliceId !== NO_ID && message.msgId !== NO_ID;
            if (!hasIds || !stored.has(key)) {
              if (message.conversationId == null) throw new Error('消息缺少会话ID，无法保存');
              await this.messages.insertMessage(tx, message);
              if (hasIds) stored.add(key);
              added++;
              if (currentUserId == null || message.userId !== currentUserId) unread++;
              if (message.conversationId === conversationId && isLater(message, newest)) {
                newest = message;
              }
            }
          }
          for (const annex of annexObjects(object)) {
            await this.annexes.storeAnnexMetadata(tx, ChatAnnex.fromJson(annex));
          }
        } catch (e) {
          console.log(`   ❌ 消息处理失败: ${errorText(e)}`);
        }
      }
      // A message the page also recalls was previewed by its recall, which stays.
      const shown = newest && !recalled.has(`${newest.sliceId}:${newest.msgId}`) ? newest : null;
      const previewMoved =
        shown !== null && (await this.messages.writePreviewIfNewer(tx, conversationId, shown));
      return { added, unread, previewMoved };
    });
  }

  /** The server ids of the page that are already stored, found with one indexed query. */
  private async storedServerIds(
    tx: SqlExecutor,
    read: readonly PageObject[],
  ): Promise<Set<string>> {
    const slices = new Set<ServerId>();
    const msgs = new Set<ServerId>();
    for (const entry of read) {
      if (entry.kind === 'bad') continue;
      const m = entry.message;
      if (m.sliceId !== NO_ID && m.msgId !== NO_ID) {
        slices.add(m.sliceId);
        msgs.add(m.msgId);
      }
    }
    const found = new Set<string>();
    if (msgs.size === 0) return found;
    const sliceArgs = [...slices];
    const msgArgs = [...msgs];
    const rows = await tx.getAll(storedIdsSql(sliceArgs.length, msgArgs.length), [
      ...sliceArgs,
      ...msgArgs,
    ]);
    for (const r of rows) found.add(`${String(r.slice_id)}:${String(r.msg_id)}`);
    return found;
  }
}

/** A page's object read as a message, or why it could not be (reported in page order). */
type PageObject =
  { kind: 'message'; object: JsonMap; message: ChatMessage } | { kind: 'bad'; error: unknown };

function readPageObject(object: unknown): PageObject {
  try {
    if (!isObject(object)) throw new TypeError('消息不是对象');
    return { kind: 'message', object, message: ChatMessage.fromJson(object) };
  } catch (error) {
    return { kind: 'bad', error };
  }
}

/** Rows among the given slice and message ids; the caller keeps the pairs it asked for. */
export function storedIdsSql(slices: number, msgs: number): string {
  const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
  return `SELECT ${exactColumn('slice_id')}, ${exactColumn('msg_id')} FROM chat_message
WHERE slice_id IN (${marks(slices)}) AND msg_id IN (${marks(msgs)})`;
}

/** The page's server ids in order, as one text to compare pages by. */
function pageIds(objects: readonly unknown[]): string {
  return objects
    .map((o) => (isObject(o) ? `${String(o.sliceId)}:${String(o.msgId)}` : '-'))
    .join(',');
}

function annexObjects(object: JsonMap): JsonMap[] {
  const list = object.annexes;
  return Array.isArray(list) ? list.filter(isObject) : [];
}

function isLater(m: ChatMessage, than: ChatMessage | null): boolean {
  if (!than) return true;
  const a = m.createTime?.getTime() ?? Number.MAX_SAFE_INTEGER;
  const b = than.createTime?.getTime() ?? Number.MAX_SAFE_INTEGER;
  return a >= b;
}

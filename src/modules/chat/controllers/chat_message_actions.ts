/*
 * Acts on messages the chat state already holds: taking one back, deleting some from the device,
 * and fetching attachment files. Each operation creates a ChatWork before its first await and does
 * its store work through that object's repo, so a sign-out in between cannot redirect it to
 * another session. After awaits, the work is asked whether its session still lives before the
 * shared message list or progress marks are touched. Changes to the message list go in as a new
 * array, and listeners are told through the state.
 */
import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import type { ChatMessage } from '../models/chat_message';
import { ChatMessageType } from '../models/message_type';
import type { ChatRepository } from '../repositories/chat_repository';
import { ChatWork } from './chat_work';
import type { ChatStatePort } from './chat_state_port';
import { deleteMessagesWithAnnexes } from './message_deletion';
import { NO_ID, type ServerId } from '../../../utils/server_id';

const RECALL_MINUTES = 2;
const MICROS_PER_MINUTE = 60_000_000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** Whole minutes from `from` to now; negative when `from` lies ahead of the device's clock. */
export function wholeMinutesSince(from: Date, now: Date = new Date()): number {
  // Truncation is toward zero: 119,999 ms gives 1 and 120,000 ms gives 2, while a time 90 seconds
  // ahead gives -1.
  return Math.trunc(((now.getTime() - from.getTime()) * 1000) / MICROS_PER_MINUTE);
}

/** Recall, local delete and attachment fetch of loaded messages. */
export class ChatMessageActions {
  constructor(private readonly state: ChatStatePort) {}

  /**
   * Takes back the user's message within two minutes of its creation. The message is found by
   * its server identity (`sliceId` with `msgId` when given); a refusal is shown to the user.
   */
  async recallMessage(msgId: ServerId, sliceId?: ServerId | null): Promise<void> {
    const work = new ChatWork(this.state);
    // Without a `sliceId` the first loaded entry with this `msgId` is taken.
    const entry = this.state.messages.find(
      (m) => m.msgId === msgId && (sliceId == null || m.sliceId === sliceId),
    );
    if (!entry) {
      console.log(`❌ 未找到要撤回的消息: msgId=${msgId}`);
      return;
    }
    // An echo still waiting for its upload carries NO_ID, so the server has nothing to take back
    // yet.
    if (entry.sliceId === NO_ID) {
      GlobalToast.error('撤回失败: 消息尚未发送成功');
      return;
    }
    // An entry without a creation time skips the age check and the request goes out. At 1 minute
    // 59 seconds the count is 1 and passes; at exactly two minutes it is refused.
    if (entry.createTime) {
      const minutes = wholeMinutesSince(entry.createTime);
      if (minutes >= RECALL_MINUTES) {
        console.log(`❌ 只能撤回2分钟以内的消息，时间差: ${minutes}分钟`);
        GlobalToast.error('撤回失败: 只能撤回2分钟以内的消息');
        return;
      }
    }
    let reply: ChatMessage | null;
    try {
      // A recall is itself an upload of type recall that names its target in the quote arguments,
      // `msgId` before `sliceId`.
      reply = await work.repo.deps.api.uploadMessageOrFail(
        entry.conversationId ?? NO_ID,
        entry.msgId,
        entry.sliceId,
        ChatMessageType.recall,
      );
    } catch (e) {
      console.log(`❌ 撤回消息失败: ${errorText(e)}`);
      GlobalToast.error(`撤回失败: ${userMessage(e)}`);
      return;
    }
    if (!work.still(`消息 ${msgId} 的撤回结果`)) return;
    if (!reply) {
      GlobalToast.error('撤回失败: 服务器没有确认，请稍后重试');
      return;
    }
    // The list may have changed during the request, so the entry is matched again by both ids
    // instead of by a remembered position.
    this.state.messages = this.state.messages.map((m) =>
      m.sliceId === entry.sliceId && m.msgId === entry.msgId ? m.copyWith({ revoked: true }) : m,
    );
    await work.repo.updateMessageRevoked(entry.sliceId, entry.msgId, this.state.currentUserId);
    await this.state.loadConversations();
    this.state.notifyListeners();
  }

  /**
   * Removes messages from this device with their attachment rows and files. Each affected
   * conversation then previews its newest stored message, at that message's time.
   */
  async deleteMessages(localIds: readonly number[]): Promise<void> {
    if (localIds.length === 0) return;
    const work = new ChatWork(this.state);
    const ids = new Set(localIds);
    const conversations = new Set<ServerId>();
    // Conversations are collected before the filter below, which removes the entries that name
    // them.
    for (const m of this.state.messages) {
      if (ids.has(m.id) && m.conversationId != null) conversations.add(m.conversationId);
    }
    this.state.messages = this.state.messages.filter((m) => !ids.has(m.id));
    // The store adds the conversations of deleted messages that were not loaded; the set drops
    // repeats.
    for (const c of await deleteMessagesWithAnnexes(work.repo, localIds)) conversations.add(c);
    for (const conversationId of conversations) {
      await this.state.inConversation(conversationId, () =>
        this.rewritePreview(work.repo, conversationId),
      );
    }
    // The previews above are rewritten through the work's own repo even if the session has ended;
    // only this reload depends on it.
    if (work.still('删除消息后的列表刷新')) await this.state.loadConversations();
  }

  /**
   * Looks for one remaining row whose type is not 5, since existence alone decides the branch. A
   * conversation left with only type 5 rows is treated as having nothing to preview.
   */
  private async rewritePreview(repo: ChatRepository, conversationId: ServerId): Promise<void> {
    const db = await repo.deps.database();
    const [left] = await db.getAll(
      'SELECT 1 FROM chat_message WHERE conversation_id = ? AND type != 5 LIMIT 1',
      [conversationId],
    );
    if (left) await repo.refreshConversationLastMessage(conversationId);
    else await repo.updateConversationLastMessageAfterDelete(conversationId, '');
  }

  /** Fetches a message's attachment files, publishing that it runs and how far it has come. */
  async downloadMessageAnnexes(message: ChatMessage): Promise<void> {
    const annexes = message.annexes ?? [];
    if (annexes.length === 0) {
      console.log(`⚠️ 消息没有附件: msgId=${message.msgId}`);
      return;
    }
    const work = new ChatWork(this.state);
    const key = message.msgId;
    this.state.downloadingMessageIds.add(key);
    this.state.notifyListeners();
    try {
      for (const annex of annexes) {
        // Caught per attachment, so one failed file does not stop the ones after it.
        try {
          await work.repo.downloadAnnex(annex.annexId, {
            onProgress: (received, total) => {
              // An unknown or zero total would make the division below meaningless, so such
              // reports are skipped.
              if (total <= 0 || !work.live) return;
              // The fraction covers the current file only: with two files of 100 bytes, 50 bytes
              // into the second shows 0.5, not 0.75.
              this.state.downloadProgress.set(key, received / total);
              this.state.notifyListeners();
            },
          });
        } catch (e) {
          console.log(`❌ 附件 ${annex.annexId} 下载失败: ${errorText(e)}`);
        }
      }
      try {
        const rows = await work.repo.getAnnexesBySliceMsg(message.sliceId, message.msgId);
        if (rows.length > 0 && work.still(`消息 ${key} 的附件`)) {
          // Looked up after the downloads because the list may have been replaced meanwhile; -1
          // means the message is no longer loaded.
          const i = this.state.messages.findIndex(
            (m) => m.sliceId === message.sliceId && m.msgId === message.msgId,
          );
          if (i >= 0) {
            const messages = [...this.state.messages];
            messages[i] = messages[i].copyWith({
              annexes: rows,
              localPath: rows[0].localPath ?? undefined,
            });
            this.state.messages = messages;
          }
        }
      } catch (e) {
        console.log(`⚠️ 更新内存消息附件失败: ${errorText(e)}`);
      }
    } finally {
      // The marks of an ended session went with its state; another message may use the key now.
      if (!work.live) return;
      this.state.downloadingMessageIds.delete(key);
      this.state.downloadProgress.delete(key);
      if (
        message.conversationId != null &&
        message.conversationId === this.state.currentConversationId
      ) {
        await this.state._reloadCurrentMessages();
      }
      this.state.notifyListeners();
    }
  }
}

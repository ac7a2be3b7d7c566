import { MAX_SYNC_PAGES, type PageOutcome } from '../repositories/message_sync';
import type { ChatStatePort } from './chat_state_port';
import type { ChatWork } from './chat_work';
import type { ServerId } from '../../../utils/server_id';

/** Pause between two pages of older history: the screens' own reads and requests go first. */
export const BACKFILL_PACE_MS = 60;

export type BackfillHost = Pick<
  ChatStatePort,
  'currentUserId' | 'currentConversationId' | 'inConversation'
>;

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The older pages of conversations whose newest page is stored, fetched one page at a time in
 * the background: the open room's first, the others in turn, each after a pause and only while
 * no conversation's newest page is waiting to be fetched (`foregroundBusy`).
 */
export class HistoryBackfill {
  /** Conversations with pages left, in turn order. */
  private readonly queue = new Set<ServerId>();
  /** Pages fetched per conversation in this session, against the page limit. */
  private readonly pages = new Map<ServerId, number>();
  private work: ChatWork | null = null;
  private running = false;

  constructor(
    private readonly host: BackfillHost,
    /** A page was stored: the open room and the list show what it changed. */
    private readonly pageStored: (
      work: ChatWork,
      conversationId: ServerId,
      outcome: PageOutcome,
    ) => Promise<void>,
    private readonly foregroundBusy: () => boolean,
  ) {}

  /** Queues the conversation's older pages; the walk starts if it is not under way. */
  add(work: ChatWork, conversationId: ServerId): void {
    if (!work.live) return;
    if (this.work?.repo !== work.repo || !this.work.live) {
      // A new session starts with nothing queued.
      this.queue.clear();
      this.pages.clear();
      this.work = work;
    }
    this.queue.add(conversationId);
    if (!this.running) this.start(work);
  }

  private start(work: ChatWork): void {
    this.running = true;
    void this.walk(work).finally(() => {
      this.running = false;
      // Queued after the walk found the queue empty, or for a later session.
      const current = this.work;
      if (this.queue.size > 0 && current?.live) this.start(current);
    });
  }

  private next(): ServerId | null {
    const open = this.host.currentConversationId;
    if (open !== null && this.queue.has(open)) return open;
    const first = this.queue.values().next();
    return first.done ? null : first.value;
  }

  private async walk(work: ChatWork): Promise<void> {
    while (this.work === work && work.live) {
      const id = this.next();
      if (id === null) return;
      if (id !== this.host.currentConversationId) {
        await pause(BACKFILL_PACE_MS);
        if (this.foregroundBusy()) continue;
      }
      this.queue.delete(id);
      const done = (this.pages.get(id) ?? 0) + 1;
      this.pages.set(id, done);
      let failed = false;
      try {
        await work.repo.syncConversationMessages(
          id,
          this.host.currentConversationId,
          this.host.currentUserId,
          {
            inQueue: (write) => this.host.inConversation(id, write),
            onPageStored: (outcome) => this.pageStored(work, id, outcome),
            maxPages: 1,
            onFetchFailed: () => {
              failed = true;
            },
          },
        );
      } catch (e) {
        failed = true;
        console.log(`❌ 会话 ${id} 的更早消息同步失败: ${errorText(e)}`);
      }
      // After a failed fetch the conversation waits until the server tells of it again.
      if (!failed && work.live && work.repo.hasUnfetchedPages(id) && done < MAX_SYNC_PAGES) {
        this.queue.add(id);
      }
    }
  }
}

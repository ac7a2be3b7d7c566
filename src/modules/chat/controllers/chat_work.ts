import { ChatRepository } from '../repositories/chat_repository';

/** The part of the chat state that says which session its copies belong to. */
export interface SessionScoped {
  /** Changes whenever the session ends (sign-out, another user): copies of the old one are gone. */
  readonly session: number;
}

/**
 * What one chat operation began with: the store of the session open then, and the chat state's
 * session. The operation takes it before its first await and keeps it: its store writes go to
 * that session's database or fail, and it touches the screens' copies only while `live`.
 */
export class ChatWork {
  readonly repo: ChatRepository = ChatRepository.instance;
  private readonly session: number;

  constructor(private readonly state: SessionScoped) {
    this.session = state.session;
  }

  /** Whether the session the work began for is still the open one. */
  get live(): boolean {
    return this.repo.isLive && this.state.session === this.session;
  }

  /** `live`, with a log line naming what is dropped when it is not. */
  still(what: string): boolean {
    if (this.live) return true;
    console.log(`🚪 会话已结束，丢弃: ${what}`);
    return false;
  }
}

import type { ChatMessage } from '../models/chat_message';
import type { ChatStatePort } from './chat_state_port';

/** Recall, local delete and attachment fetch of loaded messages. */
export class ChatMessageActions {
  constructor(private readonly state: ChatStatePort) {}

  async recallMessage(_msgId: number): Promise<void> {
    void this.state;
  }

  async deleteMessages(_localIds: readonly number[]): Promise<void> {}

  async downloadMessageAnnexes(_message: ChatMessage): Promise<void> {}
}

import type { ChatStatePort, SendOptions } from './chat_state_port';

/** The sending pipeline: local echo, preparation, upload, and the server's answer applied. */
export class ChatSender {
  constructor(private readonly state: ChatStatePort) {}

  async sendMessage(
    _conversationId: number,
    _userId: number | null | undefined,
    _type: number,
    _options: SendOptions = {},
  ): Promise<void> {
    void this.state;
    throw new Error('sending is not built yet');
  }

  sendTextMessage(conversationId: number, content: string, userId?: number | null): Promise<void> {
    return this.sendMessage(conversationId, userId, 1, { content });
  }

  async pickAndSendImage(_callback: (path: string) => void): Promise<void> {}

  async takeAndSendPhoto(_callback: (path: string) => void): Promise<void> {}

  async pickAndSendFile(_conversationId: number, _userId?: number | null): Promise<void> {}

  async resendMessage(_localId: number): Promise<void> {}
}

import { ChatMessageType } from './message_type';

/** The one-line summary of a quoted message, by its type code; a missing type counts as text. */
export function quoteSummary(content: string | null | undefined, type: number | null | undefined) {
  switch (type ?? ChatMessageType.text) {
    case ChatMessageType.text:
      return content ?? '';
    case ChatMessageType.image:
      return '[图片]';
    case ChatMessageType.voice:
      return '[语音]';
    case ChatMessageType.file:
      return `[文件] ${content ?? ''}`;
    case ChatMessageType.recall:
      return '[消息已撤回]';
    case ChatMessageType.video:
      return '[视频]';
    default:
      return '[消息]';
  }
}

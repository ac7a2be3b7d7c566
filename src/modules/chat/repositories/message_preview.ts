import type { ChatMessage } from '../models/chat_message';
import { ChatMessageType } from '../models/message_type';
import { NO_ID } from '../../../utils/server_id';

const PREVIEW_TEXT_UNITS = 20;
const SYSTEM_TEXT_UNITS = 15;

/** The first `units` UTF-16 code units followed by "...", or the text itself when short enough. */
export function truncateText(text: string, units: number): string {
  return text.length <= units ? text : `${text.slice(0, units)}...`;
}

/** A message text as the conversation list previews it. */
export function formatTextDisplay(text: string): string {
  return truncateText(text, PREVIEW_TEXT_UNITS);
}

const TYPE_LABELS: Partial<Record<number, string>> = {
  [ChatMessageType.image]: '[图片]',
  [ChatMessageType.voice]: '[语音]',
  [ChatMessageType.file]: '[文件]',
  [ChatMessageType.video]: '[视频]',
  [ChatMessageType.transfer]: '[转账]',
};

function typeLabel(message: ChatMessage): string {
  if (message.type === ChatMessageType.text) return formatTextDisplay(message.content ?? '');
  return TYPE_LABELS[message.type] ?? message.content ?? '';
}

/** The preview text of a message: system, sending, sent or failed, then its type's label. */
export function formatMessageDisplay(message: ChatMessage): string {
  if (message.sysMsg) return `[系统]${truncateText(message.content ?? '', SYSTEM_TEXT_UNITS)}`;
  if (message.sending === true) return `[发送中]${typeLabel(message)}`;
  if (message.sliceId !== NO_ID || message.msgId !== NO_ID) {
    const recalled = message.type === ChatMessageType.recall || message.revoked;
    return recalled ? '[撤回]' : typeLabel(message);
  }
  return `[发送失败]${typeLabel(message)}`;
}

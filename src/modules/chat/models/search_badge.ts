/*
 * Looks up a label and a colour by message type code; a code with no table entry, such as a
 * recall, gets the 消息 badge instead of undefined.
 */
import { ChatMessageType } from './message_type';

const BADGES: Readonly<Record<number, { label: string; color: string }>> = {
  [ChatMessageType.text]: { label: '文本', color: '#6366F1' },
  [ChatMessageType.image]: { label: '图片', color: '#10B981' },
  [ChatMessageType.voice]: { label: '语音', color: '#F59E0B' },
  [ChatMessageType.file]: { label: '文件', color: '#8B5CF6' },
  [ChatMessageType.video]: { label: '视频', color: '#EC4899' },
};

/** The type badge of a search result. */
export function searchBadge(type: number): { label: string; color: string } {
  return BADGES[type] ?? { label: '消息', color: '#64748B' };
}

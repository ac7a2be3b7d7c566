import type { ChatMessage } from './chat_message';
import { ChatMessageType } from './message_type';

export interface RowTapResult {
  /** Local ids in selection order. */
  selected: number[];
  /** False when the tap unselected the last message. */
  multiSelect: boolean;
  /** What to tell the user when the tap was refused. */
  refusal: string | null;
}

export const fileSelectRefusal = '文件类型消息暂不支持多选/转发';
export const selectLimitText = (max: number) => `最多只能选择 ${max} 条消息`;

/** A tap on a bubble row in multi-select. */
export function tapRowInMultiSelect(
  selected: readonly number[],
  message: ChatMessage,
  max: number,
): RowTapResult {
  if (selected.includes(message.id)) {
    const next = selected.filter((id) => id !== message.id);
    return { selected: next, multiSelect: next.length > 0, refusal: null };
  }
  if (message.type === ChatMessageType.file) {
    return { selected: [...selected], multiSelect: true, refusal: fileSelectRefusal };
  }
  if (selected.length >= max) {
    return { selected: [...selected], multiSelect: true, refusal: selectLimitText(max) };
  }
  return { selected: [...selected, message.id], multiSelect: true, refusal: null };
}

/**
 * A tap on a picture in multi-select: unselects a marked row (multi-select stays on, even
 * with nothing left), selects an unmarked one below the limit, and refuses silently above it.
 */
export function tapImageInMultiSelect(
  selected: readonly number[],
  message: ChatMessage,
  marked: boolean,
  max: number,
): number[] {
  if (marked) return selected.filter((id) => id !== message.id);
  if (selected.length < max) return [...selected, message.id];
  return [...selected];
}

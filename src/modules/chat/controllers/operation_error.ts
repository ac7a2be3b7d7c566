import { HttpException } from '../../common/models/http_exception';
import { ChatRepository } from '../repositories/chat_repository';
import type { ChatStatePort } from './chat_state_port';
import type { ServerId } from '../../../utils/server_id';

const NETWORK_CODES = new Set([0, 404, 408]);

/**
 * Whether a failed chat or group operation failed on the way (network, time-out) rather than
 * being refused by the server. Only a refusal may mean that the user has left a group.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof HttpException) {
    if (NETWORK_CODES.has(error.code)) return true;
    if (error.message.includes('网络') || error.message.includes('超时')) return true;
  }
  const name = error instanceof Error ? error.name : '';
  if (/socket|timeout/i.test(name)) return true;
  const text = (
    error instanceof Error ? `${error.name} ${error.message}` : String(error)
  ).toLowerCase();
  return text.includes('network') || text.includes('timeout') || text.includes('socket');
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/**
 * Whether the server refused because the user is no longer in the group. A refusal for want of
 * a right (a member renaming, a manager handing over) says nothing about membership.
 */
export function isNotMemberRefusal(error: unknown): boolean {
  if (!(error instanceof HttpException) || isNetworkFailure(error)) return false;
  if (!(error.detail ?? '').startsWith('业务错误码')) return false;
  // Only the caller's own membership counts: "新群主不是该群成员" is about the target.
  return error.code === 403 || /(你|您)(已)?(不是|不在)/.test(error.message);
}

/**
 * The server's own words for a refusal, or none for a failure on the way (the REST layer has
 * already spoken for a 500).
 */
export function refusalReason(error: unknown): string | null {
  if (!(error instanceof HttpException) || isNetworkFailure(error) || error.code === 500) {
    return null;
  }
  return error.reason || null;
}

/**
 * The operation-error rule: a failure that says the user is no member of the conversation
 * clears its in-group flag, reloads the list and, while its settings screen is open, stamps
 * the group as changed. Network failures and other refusals change nothing.
 */
export async function handleOperationError(
  state: ChatStatePort,
  conversationId: ServerId,
  error: unknown,
  repo: ChatRepository = ChatRepository.instance,
): Promise<void> {
  if (!isNotMemberRefusal(error)) return;
  try {
    await repo.updateInGroupStatus(conversationId, false);
    await state.loadConversations();
    state.stampGroupInfoChanged(conversationId);
  } catch (e) {
    console.log(`❌ 处理群操作错误失败: ${errorText(e)}`);
  }
}

import { ChatController } from '../../chat/controllers/chat_controller';
import { ChatRepository } from '../../chat/repositories/chat_repository';
import { userMessage } from '../../common/user_message';
import { GlobalToast } from '../../common/widgets/global_toast';
import { askChoice, askDelete, askRemark } from '../dialogs/management_dialogs';
import { quotedName } from '../models/member_name';
import type { ServerId } from '../../../utils/server_id';

type IsShown = () => boolean;

/** The remove-manager confirmation behind an owner's tap on a manager's tile. */
export async function confirmRemoveManager(name: string): Promise<boolean> {
  const answer = await askChoice('移除管理员', `确定移除${quotedName(name)}的管理员权限吗？`, [
    { label: '取消', answer: 'no' },
    { label: '确定', answer: 'yes', destructive: true },
  ]);
  return answer === 'yes';
}

export async function removeManager(
  conversationId: ServerId,
  userId: ServerId,
  isShown: IsShown,
): Promise<void> {
  try {
    const ok = await ChatController.instance.removeManager(conversationId, userId);
    if (!isShown()) return;
    if (ok) GlobalToast.success('管理员已移除');
    else GlobalToast.error('移除管理员失败');
  } catch (e) {
    if (isShown()) GlobalToast.error(`移除管理员失败: ${userMessage(e)}`);
  }
}

/**
 * The leave dialogs. The server has no way to dissolve a group and refuses an owner's leave
 * while others remain, so the owner is sent to hand the group over first.
 */
export async function leaveDialog(
  isOwner: boolean,
): Promise<'transfer' | 'keep' | 'drop' | undefined> {
  if (isOwner) {
    const a = await askChoice(
      '无法直接退出',
      '您是群主，无法直接退出群聊。请先移交群主权限给其他成员，然后再退出。',
      [
        { label: '取消', answer: 'cancel' },
        { label: '移交群主', answer: 'transfer' },
      ],
    );
    return a === 'transfer' ? 'transfer' : undefined;
  }
  const sure = await askChoice('退出群聊', '确定要退出群聊吗？退出后将无法查看群内消息。', [
    { label: '取消', answer: 'no' },
    { label: '确定退出', answer: 'yes', destructive: true },
  ]);
  if (sure !== 'yes') return undefined;
  const keep = await askChoice('保留聊天记录', '退出后是否保留本地聊天记录？', [
    { label: '不保留', answer: 'drop', destructive: true },
    { label: '保留', answer: 'keep' },
  ]);
  return keep === 'drop' || keep === 'keep' ? keep : undefined;
}

/** Leaves the group; true when the server accepted it and the screen may close. */
export async function exitGroup(
  conversationId: ServerId,
  keepData: boolean,
  isShown: IsShown,
): Promise<boolean> {
  try {
    const ok = await ChatController.instance.exitGroup(conversationId, keepData);
    if (!isShown()) return false;
    if (!ok) {
      GlobalToast.error('退出群聊失败');
      return false;
    }
    GlobalToast.success(keepData ? '已退出群聊（聊天记录已保留）' : '已退出群聊（聊天记录已删除）');
    return true;
  } catch (e) {
    if (isShown()) GlobalToast.error(`退出群聊失败: ${userMessage(e)}`);
    return false;
  }
}

/**
 * Deletes a conversation the user has left from this device. The store removes it in one
 * transaction, so a failure leaves it whole; the failure is reported and the dialog stays.
 */
export function deleteLeftConversation(
  conversationId: ServerId,
  isShown: IsShown,
): Promise<boolean> {
  return askDelete(async () => {
    try {
      await ChatRepository.instance.deleteConversationData(conversationId);
    } catch (e) {
      console.log(`❌ 删除对话失败: ${String(e)}`);
      if (isShown()) GlobalToast.error(`删除失败: ${userMessage(e)}`);
      return false;
    }
    GlobalToast.success('对话已删除');
    if (isShown()) await ChatController.instance.loadConversations();
    return isShown();
  });
}

/** The server's message of a refusal: "业务错误: " removed, cut before the detail's "(". */
export function cleanedErrorText(text: string): string {
  const bare = text.split('业务错误: ').join('');
  const cut = bare.indexOf('(');
  return cut < 0 ? bare : bare.slice(0, cut);
}

/** The remark dialog and its save; true when the remark was saved. */
export async function updateRemark(
  conversationId: ServerId,
  userId: ServerId,
  isShown: IsShown,
): Promise<boolean> {
  const members = await ChatRepository.instance.getGroupMembersFromLocal(conversationId);
  if (!isShown()) return false;
  const initial = members.find((m) => m.userId === userId)?.groupRemark ?? '';
  const remark = await askRemark(initial);
  if (remark === undefined || !isShown()) return false;
  try {
    const ok = await ChatController.instance.updateGroupRemark(conversationId, remark);
    if (!ok && isShown()) GlobalToast.error('更新失败');
    return ok && isShown();
  } catch (e) {
    if (isShown()) GlobalToast.error(cleanedErrorText(userMessage(e)));
    return false;
  }
}

/*
 * Leads from a tapped notification to its chat room: loads the signed-in code, leaves any other
 * open conversation, unwinds the stack, then looks the conversation up and opens it. Failures
 * inside the sequence are logged rather than thrown.
 */
import { StackActions } from '@react-navigation/native';

import { AuthController } from '../modules/auth/controllers/auth_controller';
import { appRegistry } from './controller_registry';
import { loadSignedInPages } from './lazy_bundles';
import { navigatorKey } from './navigator_key';
import type { ServerId } from '../utils/server_id';

/** A tapped chat notification's way to its conversation: back to the list, then into the room. */
export async function openTappedConversation(conversationId: ServerId): Promise<void> {
  if (!navigatorKey.isReady()) {
    console.log('⚠️ 无法获取导航上下文');
    return;
  }
  try {
    const chat = (await loadSignedInPages()).session.ChatController.instance;
    if (chat.currentConversationId === conversationId) {
      console.log(`⚠️ 当前已在会话中: conversationId=${conversationId}，不重复跳转`);
      return;
    }
    if (chat.currentConversationId !== null) {
      console.log(`📤 离开当前会话: conversationId=${chat.currentConversationId}`);
      await chat.leaveConversation();
    }
    // The user id is null when there is no registry, controller or signed-in user; the lookup
    // still runs.
    const userId = appRegistry()?.peek(AuthController)?.user?.userId ?? null;
    console.log('📤 返回到会话列表');
    const routes = navigatorKey.getRootState()?.routes ?? [];
    // From [/, /home, /chat_room] this leaves [/, /home]; from [/, /x] it leaves [/]. A lone other
    // route stays.
    if (routes.some((r) => r.name === '/home')) navigatorKey.dispatch(StackActions.popTo('/home'));
    else if (routes.length > 1) navigatorKey.dispatch(StackActions.popToTop());
    await new Promise<void>((r) => setTimeout(r, 100));
    const conversation = await chat.getConversation(conversationId, userId);
    if (!conversation) {
      console.log(`⚠️ 未找到会话信息: conversationId=${conversationId}`);
      return;
    }
    // Checked again because the navigator may have unmounted during the awaits above.
    if (!navigatorKey.isReady()) return;
    const name = conversation.name || '聊天';
    navigatorKey.navigate('/chat_room', {
      conversationId,
      name,
      isGroup: conversation.type === 'group',
    });
    console.log(`🔗 跳转到聊天房间: conversationId=${conversationId}, name=${name}`);
  } catch (e) {
    console.log(`❌ 跳转到聊天房间失败: ${String(e)}`);
  }
}

import { NotificationService } from '../services/notification_service';
import { loadAfterStart } from './lazy_bundles';
import { serverIdOf } from '../utils/server_id';

const PREFIX = 'conversationId:';

/**
 * Gives taps on chat notifications their meaning: open that conversation's chat room. Made by
 * the start-up before the rest of the app has loaded; a tap's navigation comes with the rest
 * (a tap can only be handled once the window shows the app).
 */
export class NotificationHandler {
  private static _instance: NotificationHandler | null = null;

  static get instance(): NotificationHandler {
    NotificationHandler._instance ??= new NotificationHandler();
    return NotificationHandler._instance;
  }

  static _resetForTests(): void {
    NotificationHandler._instance = null;
  }

  private _initialized = false;

  initialize(): void {
    if (this._initialized) return;
    this._initialized = true;
    NotificationService.instance.tapCallback = (payload) => this._onNotificationTap(payload);
    console.log('✅ 通知处理器初始化完成');
  }

  _onNotificationTap(payload: string | null): void {
    if (!payload) return;
    console.log(`🔔 处理通知点击: payload=${payload}`);
    if (!payload.startsWith(PREFIX)) return;
    const rest = payload.slice(PREFIX.length);
    const conversationId = /^[-+]?\d+$/.test(rest) ? serverIdOf(rest) : null;
    if (conversationId === null) return;

    void loadAfterStart().then(
      (m) => m.openTappedConversation(conversationId),
      (e: unknown) => console.log(`❌ 跳转到聊天房间失败: ${String(e)}`),
    );
  }
}

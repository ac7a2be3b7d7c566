/*
 * Sets up local notifications on the chat channel, then shows and cancels them and passes taps on
 * to one callback. A single shared instance holds the ready flag, the running initialisation and
 * that callback. Showing initialises on demand, so it may be the first call made; cancelling goes
 * straight to the platform.
 */
import { type NotificationChannel, notifications } from '../platform/notifications';

export const CHAT_CHANNEL: NotificationChannel = {
  id: 'chat_messages_channel',
  name: '聊天消息',
  description: '接收聊天消息通知',
};

export type NotificationTapCallback = (payload: string | null) => void;

/** The local-notification facility, initialised once per process. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  static _resetForTests(): void {
    NotificationService._instance = null;
  }

  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  private _tapCallback: NotificationTapCallback | null = null;

  get initialized(): boolean {
    return this._initialized;
  }

  set tapCallback(callback: NotificationTapCallback | null) {
    this._tapCallback = callback;
  }

  /** Later calls do nothing; a call while the first runs waits for it. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    // Cleared on failure as well as success: callers waiting on this run see its rejection, and
    // the next call starts a new run because the ready flag is still false.
    this._initializing ??= this._doInitialize().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _doInitialize(): Promise<void> {
    // The callback field is read when a tap arrives, so a callback set after initialisation still
    // gets later taps; with none set, a tap is only logged.
    await notifications.initialize(CHAT_CHANNEL, (payload) => this._onNotificationTap(payload));
    await this._requestPermissions();
    this._initialized = true;
    console.log('✅ 通知服务初始化完成');
  }

  private async _requestPermissions(): Promise<void> {
    const granted = await notifications.requestPermission();
    // A refusal is only logged, so initialisation still completes.
    console.log(`📱 Android 通知权限: ${granted === true}`);
  }

  async showNewMessageNotification(options: {
    title: string;
    body: string;
    id: number;
    payload: string;
  }): Promise<void> {
    if (!this._initialized) await this.initialize();
    await notifications.show(options);
    console.log(`📬 显示通知: [${options.title}] ${options.body}`);
  }

  async cancelNotification(id: number): Promise<void> {
    await notifications.cancel(id);
  }

  _onNotificationTap(payload: string | null): void {
    console.log(`🔔 通知被点击: payload=${payload ?? ''}`);
    this._tapCallback?.(payload);
  }
}

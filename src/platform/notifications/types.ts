/** One local notification; a new one with the same id replaces the one shown. */
export interface LocalNotification {
  /** A 32-bit signed integer. */
  id: number;
  title: string;
  body: string;
  /** Handed back when the user taps the notification. */
  payload: string;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface NotificationsApi {
  /** Prepares the facility: the channel, and `onTap` for taps made while the app runs. */
  initialize(channel: NotificationChannel, onTap: (payload: string | null) => void): Promise<void>;
  /** Asks for the permission to post; null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

export function checkNotificationId(id: number): void {
  if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
    throw new RangeError(`通知ID超出范围: ${id}`);
  }
}

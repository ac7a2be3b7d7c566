import { checkNotificationId, type NotificationsApi } from './types';

export * from './types';

interface BrowserNotification {
  onclick: (() => void) | null;
  close(): void;
}
interface BrowserNotificationClass {
  new (title: string, options: { body: string; tag: string }): BrowserNotification;
  permission: string;
}

function api(): BrowserNotificationClass | undefined {
  return (globalThis as { Notification?: BrowserNotificationClass }).Notification;
}

const shown = new Map<number, BrowserNotification>();
let tapHandler: ((payload: string | null) => void) | null = null;

export const notifications: NotificationsApi = {
  async initialize(_channel, onTap) {
    tapHandler = onTap;
  },
  // Browsers only prompt reliably from a user's tap, so start-up reads the answer given so far;
  // the first-launch permission dialog's "授予权限" is where the browser asks.
  async requestPermission() {
    const N = api();
    if (!N) return null;
    if (N.permission === 'granted') return true;
    if (N.permission === 'denied') return false;
    return null;
  },
  async show(n) {
    checkNotificationId(n.id);
    const N = api();
    // Without the API or the permission the browser shows nothing, like a muted channel.
    if (!N || N.permission !== 'granted') return;
    shown.get(n.id)?.close();
    const note = new N(n.title, { body: n.body, tag: String(n.id) });
    note.onclick = () => {
      note.close();
      shown.delete(n.id);
      tapHandler?.(n.payload);
    };
    shown.set(n.id, note);
  },
  async cancel(id) {
    checkNotificationId(id);
    shown.get(id)?.close();
    shown.delete(id);
  },
};

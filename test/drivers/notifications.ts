/*
 * Keeps notifications in memory, with all state in one exported object that tests can read and set
 * directly. A successful initialize stores the channel and tap handler, show and cancel edit the
 * map of shown notifications by id, and tapNotification calls the stored handler.
 */
import {
  checkNotificationId,
  type LocalNotification,
  type NotificationChannel,
  type NotificationsApi,
} from '../../src/platform/notifications/types';

export * from '../../src/platform/notifications/types';

interface FakeState {
  channel: NotificationChannel | null;
  onTap: ((payload: string | null) => void) | null;
  initCalls: number;
  permission: boolean | null;
  shown: Map<number, LocalNotification>;
  failInitialize: Error | null;
}

export const fakeNotifications: FakeState = {
  channel: null,
  onTap: null,
  initCalls: 0,
  permission: true,
  shown: new Map(),
  failInitialize: null,
};

export const notifications: NotificationsApi = {
  async initialize(channel, onTap) {
    fakeNotifications.initCalls++;
    // The call is already counted here, but a failure leaves channel and onTap as they were.
    if (fakeNotifications.failInitialize) throw fakeNotifications.failInitialize;
    fakeNotifications.channel = channel;
    fakeNotifications.onTap = onTap;
  },
  async requestPermission() {
    return fakeNotifications.permission;
  },
  async show(n) {
    checkNotificationId(n.id);
    // Showing an id again replaces its earlier notification.
    fakeNotifications.shown.set(n.id, n);
  },
  async cancel(id) {
    checkNotificationId(id);
    fakeNotifications.shown.delete(id);
  },
};

/** Test control: a tap on a shown notification. */
export function tapNotification(payload: string | null): void {
  // Does nothing until initialize has stored a handler.
  fakeNotifications.onTap?.(payload);
}

export function resetNotifications(): void {
  // Fills the same object, so references to it stay good; shown becomes a new Map, and one taken
  // earlier keeps its entries.
  Object.assign(fakeNotifications, {
    channel: null,
    onTap: null,
    initCalls: 0,
    permission: true,
    shown: new Map(),
    failInitialize: null,
  });
}

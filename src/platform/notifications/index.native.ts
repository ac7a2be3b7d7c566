/*
 * Posts local notifications through expo-notifications on one channel. `initialize` comes first:
 * it creates the channel `show` posts to and registers the tap listener. The numeric id, as a
 * string, is the identifier by which `cancel` finds what `show` posted.
 */
import * as Notifications from 'expo-notifications';

import { checkNotificationId, type NotificationsApi } from './types';

export * from './types';

let channelId = 'default';

export const notifications: NotificationsApi = {
  async initialize(channel, onTap) {
    channelId = channel.id;
    // Without a handler, a notification arriving while the app is in the foreground is not
    // displayed.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      // A missing or non-string payload reaches `onTap` as null.
      const payload = response.notification.request.content.data?.payload;
      onTap(typeof payload === 'string' ? payload : null);
    });
  },
  async requestPermission() {
    const answer = await Notifications.requestPermissionsAsync();
    return typeof answer?.granted === 'boolean' ? answer.granted : null;
  },
  async show(n) {
    checkNotificationId(n.id);
    // A trigger holding only a channel delivers at once.
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload },
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId },
    });
  },
  async cancel(id) {
    checkNotificationId(id);
    await Notifications.dismissNotificationAsync(String(id));
  },
};

import { getApp } from '@react-native-firebase/app';
import { getMessaging, onMessage, type RemoteMessage } from '@react-native-firebase/messaging';
import * as ExpoNotifications from 'expo-notifications';

import type { IncomingNotification, Notifications, PresentationRule } from './types';

/** What a push message that arrives while the app is open shows; null for a data-only message. */
export function toIncomingNotification(message: RemoteMessage): IncomingNotification | null {
  const title = message.notification?.title;
  const body = message.notification?.body;
  if (!title && !body) return null;
  return { title: title ?? '', ...(body ? { body } : {}) };
}

let stopForwarding: (() => void) | undefined;

// With the Firebase messaging service installed, push messages that arrive while the app is open
// go to Firebase, not to the notification service, and would never be shown. They are handed on
// as local notifications, which the notification service presents under the rule.
function forwardForegroundMessages(): void {
  if (stopForwarding) return;
  try {
    stopForwarding = onMessage(getMessaging(getApp()), (message) => {
      const incoming = toIncomingNotification(message);
      if (incoming) notifications.present(incoming);
    });
  } catch (error) {
    // A build without a Firebase configuration has no push messages to forward.
    console.warn('Push messages cannot be shown while the app is open:', error);
  }
}

export const notifications = {
  setPresentationRule(rule: PresentationRule) {
    ExpoNotifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: rule.shouldShowAlert,
        shouldShowList: rule.shouldShowAlert,
        shouldPlaySound: rule.shouldPlaySound,
        shouldSetBadge: rule.shouldSetBadge,
      }),
    });
    forwardForegroundMessages();
  },
  present(notification: IncomingNotification) {
    ExpoNotifications.scheduleNotificationAsync({
      content: { title: notification.title, body: notification.body ?? null },
      trigger: null,
    }).catch((error: unknown) => console.error('Showing a notification failed:', error));
  },
} satisfies Notifications;

export type { IncomingNotification, Notifications, PresentationRule };

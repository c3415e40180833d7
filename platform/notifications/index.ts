import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  onMessage,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as ExpoNotifications from 'expo-notifications';

import type { IncomingNotification, Notifications, PresentationRule } from './types';

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * What a push message shows: its notification, or for a data-only message the `title` and `body`
 * of its data; null when it has neither.
 */
export function toIncomingNotification(message: RemoteMessage): IncomingNotification | null {
  const title = text(message.notification?.title) ?? text(message.data?.title);
  const body = text(message.notification?.body) ?? text(message.data?.body);
  if (!title && !body) return null;
  return { title: title ?? '', ...(body ? { body } : {}) };
}

let stopForwarding: (() => void) | undefined;

/** Never raises; resolves once the notification is handed to the service. */
async function presentNow(notification: IncomingNotification): Promise<void> {
  try {
    await ExpoNotifications.scheduleNotificationAsync({
      content: { title: notification.title, body: notification.body ?? null },
      trigger: null,
    });
  } catch (error) {
    console.error('Showing a notification failed:', error);
  }
}

// With the Firebase messaging service installed, push messages that arrive while the app is open
// go to Firebase, not to the notification service, and would never be shown. They are handed on
// as local notifications, which the notification service presents under the rule. In the
// background the system shows a message's notification itself, but a data-only message reaches
// only the background handler, which must be set at load (the app may be started for it with no
// screen); without one Firebase drops it.
function forwardForegroundMessages(): void {
  if (stopForwarding) return;
  try {
    const messaging = getMessaging(getApp());
    stopForwarding = onMessage(messaging, (message) => {
      const incoming = toIncomingNotification(message);
      if (incoming) notifications.present(incoming);
    });
    setBackgroundMessageHandler(messaging, async (message) => {
      if (message.notification) return;
      const incoming = toIncomingNotification(message);
      if (incoming) await presentNow(incoming);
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
    void presentNow(notification);
  },
} satisfies Notifications;

export type { IncomingNotification, Notifications, PresentationRule };

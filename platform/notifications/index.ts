import * as ExpoNotifications from 'expo-notifications';

import type { IncomingNotification, Notifications, PresentationRule } from './types';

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
  },
  // Push messages reach the device through the notification service, which applies the rule.
  present() {},
} satisfies Notifications;

export type { IncomingNotification, Notifications, PresentationRule };

import type { IncomingNotification, Notifications, PresentationRule } from './types';

let currentRule: PresentationRule | undefined;

// Browsers show notifications only once the user allowed them; without that permission an
// arrival is logged instead of silently vanishing. The app badge has no browser equivalent here.
export const notifications = {
  setPresentationRule(rule: PresentationRule) {
    currentRule = rule;
  },
  present(notification: IncomingNotification) {
    if (!currentRule?.shouldShowAlert) return;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      console.log('Notification not shown, no browser permission:', notification.title);
      return;
    }
    new Notification(notification.title, {
      body: notification.body,
      silent: !currentRule.shouldPlaySound,
    });
  },
} satisfies Notifications;

export type { IncomingNotification, Notifications, PresentationRule };

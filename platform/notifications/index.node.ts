/*
 * Keeps the last rule and the notifications presented under it in one module-level object, which
 * the service writes and the control object reads and clears.
 */
import type { IncomingNotification, Notifications, PresentationRule } from './types';

const state: { rule: PresentationRule | undefined; presented: IncomingNotification[] } = {
  rule: undefined,
  presented: [],
};

// Records what the code asked of the notification service, for tests to inspect.
export const notifications = {
  setPresentationRule(rule: PresentationRule) {
    state.rule = { ...rule };
  },
  present(notification: IncomingNotification) {
    if (state.rule?.shouldShowAlert) state.presented.push(notification);
  },
} satisfies Notifications;

export const notificationsControl = {
  get rule() {
    return state.rule;
  },
  presented: state.presented,
  reset() {
    state.rule = undefined;
    // Emptied in place, because `presented` on the control is this same array; a new one would
    // leave tests reading the old.
    state.presented.length = 0;
  },
};

export type { IncomingNotification, Notifications, PresentationRule };

/*
 * Hands the platform's notification module one fixed rule: show an alert, play a sound, leave the
 * badge unset.
 */
import { notifications, type PresentationRule } from '../platform/notifications';

export const notificationPresentationRule: PresentationRule = {
  shouldShowAlert: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

/**
 * Both start paths call this before they register the root component, so the rule is in place
 * before any screen is drawn.
 */
export function applyNotificationRule(): void {
  notifications.setPresentationRule(notificationPresentationRule);
}

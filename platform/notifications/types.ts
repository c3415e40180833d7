/** How a notification that arrives while the app runs is presented. */
export interface PresentationRule {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

export interface IncomingNotification {
  title: string;
  body?: string;
}

export interface Notifications {
  /** Hands the rule to the platform's notification service; applies to every later arrival. */
  setPresentationRule(rule: PresentationRule): void;
  /**
   * Presents a notification that reached the app by its own means (a push message that Firebase
   * delivered to the open app; the web has no push service that could deliver one), under the rule.
   */
  present(notification: IncomingNotification): void;
}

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
   * Presents a notification that reached the app by its own means (the web has no push service
   * that could deliver one). Where the platform presents arrivals itself this does nothing.
   */
  present(notification: IncomingNotification): void;
}

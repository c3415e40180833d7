import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/** Moves TalkBack's focus to a view that has just appeared in place of what had it. */
export function focusView(view: View | null): void {
  const node = view ? findNodeHandle(view) : null;
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}

export interface FocusReturn {
  restore(): void;
}

/** TalkBack keeps its own place when a mode ends; there is nothing to give back. */
export function rememberFocus(): FocusReturn {
  return { restore: () => undefined };
}

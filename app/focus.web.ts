import type { View } from 'react-native';

/** Moves the keyboard's focus to a view that has just appeared in place of what had it. */
export function focusView(view: View | null): void {
  // react-native-web hands out the DOM element as the view's ref.
  (view as unknown as HTMLElement | null)?.focus();
}

export interface FocusReturn {
  restore(): void;
}

/**
 * Remembers what has the focus, to give it back when a mode that took the screen over ends. The
 * element may have been drawn again meanwhile (the information bar goes while the history is
 * shown), so the one with the same role and name takes its place.
 */
export function rememberFocus(): FocusReturn {
  const element = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const role = element?.getAttribute('role');
  const label = element?.getAttribute('aria-label');
  return {
    restore() {
      if (!element || element === document.body) return;
      const target =
        element.isConnected || !role || !label
          ? element
          : document.querySelector<HTMLElement>(
              `[role="${CSS.escape(role)}"][aria-label="${CSS.escape(label)}"]`,
            );
      if (target?.isConnected) target.focus();
    },
  };
}

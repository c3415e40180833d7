import { useEffect } from 'react';

// The web slider draws the track itself and takes its height as a prop the shared types omit.
export const sliderTrackProps = { trackHeight: 10 };

/**
 * The web slider moves only under the pointer; these props let the focused slider take arrow
 * keys, Page Up/Down, Home and End. `onKey` tells whether it used the key.
 */
export function sliderKeyProps(onKey: (key: string) => boolean): object {
  return {
    // Without it the slider is no Tab stop at all.
    focusable: true,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (onKey(event.key)) event.preventDefault();
    },
  };
}

/** Escape anywhere on the page leaves the history. */
export function useLeaveKey(isActive: boolean, leave: () => void): void {
  useEffect(() => {
    if (!isActive || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) leave();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isActive, leave]);
}

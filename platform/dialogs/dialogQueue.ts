import type { DialogButton, DialogOptions } from './types';

export interface QueuedDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  options: DialogOptions;
}

// A dialog with no buttons still needs a way to close it, as Alert.alert gives one.
const defaultButtons: DialogButton[] = [{ text: 'OK' }];

// Dialogs wait their turn the way stacked system alerts do: the oldest one is on screen.
export function createDialogQueue() {
  let queue: QueuedDialog[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const listener of listeners) listener();
  };

  const remove = (id: number): QueuedDialog | undefined => {
    const dialog = queue.find((entry) => entry.id === id);
    if (!dialog) return undefined;
    queue = queue.filter((entry) => entry.id !== id);
    notify();
    return dialog;
  };

  return {
    show(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions) {
      const entry: QueuedDialog = {
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : defaultButtons,
        options: options ?? {},
      };
      queue = [...queue, entry];
      notify();
      return entry;
    },
    current(): QueuedDialog | undefined {
      return queue[0];
    },
    all(): readonly QueuedDialog[] {
      return queue;
    },
    /** Closes the dialog first, then runs the button's handler, as a system alert does. */
    press(id: number, button: DialogButton) {
      if (remove(id)) button.onPress?.();
    },
    dismiss(id: number) {
      const dialog = queue.find((entry) => entry.id === id);
      if (!dialog?.options.cancelable) return;
      remove(id);
      dialog.options.onDismiss?.();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear() {
      queue = [];
      notify();
    },
  };
}

export type DialogQueue = ReturnType<typeof createDialogQueue>;

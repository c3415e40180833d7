import { createDialogQueue, type QueuedDialog } from './dialogQueue';
import type { DialogButton, DialogButtonStyle, DialogOptions, Dialogs } from './types';

const queue = createDialogQueue();
const shown: QueuedDialog[] = [];

// Tests see the dialogs the code showed and answer them as a user would.
const DialogHost = () => null;

export const dialogs = {
  showDialog(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions) {
    shown.push(queue.show(title, message, buttons, options));
  },
  DialogHost,
} satisfies Dialogs;

export const showDialog = dialogs.showDialog;

function openDialog(): QueuedDialog {
  const dialog = queue.current();
  if (!dialog) throw new Error('No dialog is open');
  return dialog;
}

export const dialogsControl = {
  /** Every dialog shown since the last reset, open or closed. */
  shown,
  /** The dialog on screen now, if any. */
  current: () => queue.current(),
  /** Presses the button with this text on the dialog on screen. */
  press(text: string) {
    const dialog = openDialog();
    const button = dialog.buttons.find((entry) => (entry.text ?? 'OK') === text);
    if (!button) {
      const texts = dialog.buttons.map((entry) => entry.text ?? 'OK').join(', ');
      throw new Error(`Dialog "${dialog.title}" has no button "${text}" (it has: ${texts})`);
    }
    queue.press(dialog.id, button);
  },
  /** Taps outside the dialog on screen; closes it only when it is cancelable. */
  tapOutside() {
    queue.dismiss(openDialog().id);
  },
  reset() {
    queue.clear();
    shown.length = 0;
  },
};

export { DialogHost };
export type { DialogButton, DialogButtonStyle, DialogOptions, Dialogs, QueuedDialog };

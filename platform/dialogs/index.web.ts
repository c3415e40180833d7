import { DialogHost, webDialogQueue } from './DialogHost';
import type { DialogButton, DialogButtonStyle, DialogOptions, Dialogs } from './types';

// react-native-web's Alert.alert does nothing, so dialogs are drawn by a view the root mounts.
export const dialogs = {
  showDialog(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions) {
    webDialogQueue.show(title, message, buttons, options);
  },
  DialogHost,
} satisfies Dialogs;

export const showDialog = dialogs.showDialog;
export { DialogHost };
export type { DialogButton, DialogButtonStyle, DialogOptions, Dialogs };

import { Alert } from 'react-native';

import type { DialogButton, DialogButtonStyle, DialogOptions, Dialogs } from './types';

// The system draws Android alerts, so there is nothing for the root to mount.
const DialogHost = () => null;

export const dialogs = {
  showDialog(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions) {
    Alert.alert(title, message, buttons, options);
  },
  DialogHost,
} satisfies Dialogs;

export const showDialog = dialogs.showDialog;
export { DialogHost };
export type { DialogButton, DialogButtonStyle, DialogOptions, Dialogs };

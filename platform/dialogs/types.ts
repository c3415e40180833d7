import type { ComponentType } from 'react';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text?: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface DialogOptions {
  /** Tapping outside the dialog closes it without pressing a button. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

/** Modal dialogs with the semantics of React Native's `Alert.alert`. */
export interface Dialogs {
  showDialog(
    title: string,
    message?: string,
    buttons?: DialogButton[],
    options?: DialogOptions,
  ): void;
  /** Where the platform needs an in-app view for dialogs, the root mounts this once. */
  DialogHost: ComponentType;
}

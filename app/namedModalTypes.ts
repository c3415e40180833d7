import type { ModalProps } from 'react-native';

export type NamedModalProps = ModalProps & {
  /** What the dialog is called, where the platform's modal is a dialog of its own. */
  name: string;
};

import { Modal, type ModalProps } from 'react-native';

import type { NamedModalProps } from './namedModalTypes';

/**
 * react-native-web's Modal is itself a dialog around the one drawn inside it; without a name of
 * its own a screen reader meets an unnamed dialog first. It hands props it does not know to that
 * dialog's element, which is how the name gets there.
 */
export function NamedModal({ name, ...props }: NamedModalProps) {
  const named = { ...props, 'aria-label': name } as ModalProps;
  return <Modal {...named} />;
}

/** The modal around the sheet is the dialog, with its name; a second one inside would be read twice. */
export function sheetDialogProps(_name: string) {
  return {} as const;
}

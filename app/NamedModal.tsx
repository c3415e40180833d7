import { Modal } from 'react-native';

import type { NamedModalProps } from './namedModalTypes';

/** Android's modal is a window of its own, which TalkBack names from the dialog inside it. */
export function NamedModal({ name: _name, ...props }: NamedModalProps) {
  return <Modal {...props} />;
}

/** The sheet inside the modal is the dialog TalkBack announces. */
export function sheetDialogProps(name: string) {
  return { role: 'dialog', 'aria-modal': true, accessibilityLabel: name } as const;
}

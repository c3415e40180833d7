import { lazy, Suspense } from 'react';
import type { ModalProps } from 'react-native';

// react-native-web's Modal (portal, focus trap, animations) comes in a chunk of its own with the
// first dialog: none is ever on the way in, so the Login screen's first load does not carry it.
const LazyModal = lazy(() => import('./ModalChunk').then((module) => ({ default: module.Modal })));

export function Modal(props: ModalProps) {
  return (
    <Suspense fallback={null}>
      <LazyModal {...props} />
    </Suspense>
  );
}

import { StyleSheet, View, type ModalProps } from 'react-native';

import { onDemand } from '../onDemand/onDemand';

let loading: Promise<typeof import('./ModalChunk')> | undefined;

function loadModal() {
  loading ??= import('./ModalChunk').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

// Without the chunk (the connection dropped before it came) the dialog is still drawn, over the
// app in place, so that it can be answered and the dialogs after it can follow.
function InPlace({ visible, children }: ModalProps) {
  return visible ? <View style={StyleSheet.absoluteFill}>{children}</View> : null;
}

/**
 * react-native-web's Modal (portal, focus trap, animations) comes in a chunk of its own: no dialog
 * is ever on the way in, so the Login screen's first load does not carry it. It is fetched a
 * little after the start, so that a dialog can open when the connection has gone since.
 */
export const Modal = onDemand<ModalProps>(
  'The dialog sheet',
  () => loadModal().then((module) => ({ default: module.Modal })),
  InPlace,
);

const prefetchDelayMs = 3000;

/**
 * Fetches the sheet a little after the app has started. Called from the host's effect, not at
 * import: the build's drawing of Login imports this module too, and a timer there would hold the
 * build for its length and then fail to find a chunk that only exists in the browser.
 */
export function prefetchModalSoon(): () => void {
  const timer = setTimeout(() => {
    loadModal().catch((error: unknown) => console.warn('Dialog sheet not fetched yet:', error));
  }, prefetchDelayMs);
  return () => clearTimeout(timer);
}

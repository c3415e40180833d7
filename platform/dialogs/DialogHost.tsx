import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Modal, prefetchModalSoon } from './DialogModal';
import { createDialogQueue, type QueuedDialog } from './dialogQueue';
import type { DialogButton, DialogButtonStyle } from './types';

export const webDialogQueue = createDialogQueue();

// On the white sheet: the blue gives 5.6:1 and the red 5:1, above the 4.5:1 that text of this size
// needs (the lighter system blue gave 4:1).
const buttonColours: Record<DialogButtonStyle, string> = {
  default: '#0066CC',
  cancel: '#0066CC',
  destructive: '#D32F2F',
};

export function DialogHost() {
  const dialog = useSyncExternalStore(
    webDialogQueue.subscribe,
    webDialogQueue.current,
    webDialogQueue.current,
  );
  useEffect(followFocus, []);
  useEffect(prefetchModalSoon, []);
  useDialogFocus(dialog);
  const focusTarget = useFocusOnMount(dialog?.id);
  if (!dialog) return null;
  const dismiss = () => webDialogQueue.dismiss(dialog.id);
  const target = focusedButton(dialog.buttons);
  return (
    // The web's Modal is a dialog of its own around the sheet; it takes the name through props it
    // hands on to its element, which its type does not list.
    <Modal
      {...({ 'aria-label': dialog.title } as object)}
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
    >
      <View style={styles.overlay}>
        <Pressable
          testID="dialog-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
        />
        <View style={styles.sheet} role="alertdialog" aria-label={dialog.title} aria-modal>
          <Text style={styles.title} role="heading">
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => {
              const style = button.style ?? 'default';
              return (
                <Pressable
                  key={`${index}-${button.text ?? ''}`}
                  ref={index === target ? focusTarget : undefined}
                  role="button"
                  onPress={() => webDialogQueue.press(dialog.id, button)}
                  style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      { color: buttonColours[style] },
                      style === 'cancel' && styles.cancelText,
                    ]}
                  >
                    {button.text ?? 'OK'}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

// What last had the focus: a field that submits on Enter gives its focus up before the answer
// comes and the dialog opens, and the focus should go back to it all the same.
let lastFocused: HTMLElement | null = null;
let isFollowingFocus = false;
function followFocus() {
  if (isFollowingFocus || typeof document === 'undefined') return;
  isFollowingFocus = true;
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) lastFocused = event.target;
    },
    true,
  );
}

/** The button a dialog opens on: the one that changes nothing, else the last one. */
function focusedButton(buttons: readonly DialogButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  return cancel >= 0 ? cancel : buttons.length - 1;
}

/**
 * While a dialog is up it has the focus and Escape answers it (as its cancel button, or as its
 * only button, or as a tap outside); once it closes, the focus goes back to what had it before.
 */
function useDialogFocus(dialog: QueuedDialog | undefined) {
  const id = dialog?.id;
  const latest = useRef(dialog);
  useEffect(() => {
    latest.current = dialog;
  });
  useEffect(() => {
    if (id === undefined || typeof document === 'undefined') return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
    const onKeyDown = (event: KeyboardEvent) => {
      const shown = latest.current;
      if (event.key !== 'Escape' || !shown) return;
      // Escape is the dialog's, not also the screen's below it.
      event.preventDefault();
      event.stopPropagation();
      const cancel = shown.buttons.find((button) => button.style === 'cancel');
      const only = shown.buttons.length === 1 ? shown.buttons[0] : undefined;
      const answer = cancel ?? only;
      if (answer) webDialogQueue.press(shown.id, answer);
      else webDialogQueue.dismiss(shown.id);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (opener?.isConnected && !opener.closest('[inert]')) opener.focus();
    };
  }, [id]);
}

/**
 * The ref of the button a dialog opens on. The sheet is mounted in a layer of its own, and the
 * first time only once its chunk has arrived, so the focus moves when that button is there, once
 * per dialog, rather than a fixed moment after the dialog was queued.
 */
function useFocusOnMount(id: QueuedDialog['id'] | undefined) {
  const focusedId = useRef<QueuedDialog['id'] | undefined>(undefined);
  return useCallback(
    (node: View | null) => {
      if (!node || id === undefined || focusedId.current === id) return;
      focusedId.current = id;
      const element = node as unknown as HTMLElement;
      setTimeout(() => {
        if (element.isConnected) element.focus();
      });
    },
    [id],
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    padding: 24,
  },
  sheet: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#333', marginBottom: 12 },
  message: { fontSize: 16, color: '#555', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  buttonPressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  buttonText: { fontSize: 15, fontWeight: '600', textTransform: 'uppercase' },
  cancelText: { fontWeight: 'normal' },
});

import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Modal } from './DialogModal';
import { createDialogQueue } from './dialogQueue';
import type { DialogButtonStyle } from './types';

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
  if (!dialog) return null;
  const dismiss = () => webDialogQueue.dismiss(dialog.id);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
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

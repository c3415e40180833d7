import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { NamedModal, sheetDialogProps } from './NamedModal';
import { fixedColours } from './theme/palette';

/**
 * A dialog of the app's own over a dimmed screen: a titled panel, named by its title for
 * screen readers, holding what the caller puts in it. Back (or Escape) closes it.
 */
export function SheetDialog({
  isVisible,
  title,
  onClose,
  panelStyle,
  children,
}: {
  isVisible: boolean;
  title: string;
  onClose(): void;
  /** The panel's size and spacing, where a dialog needs its own. */
  panelStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <NamedModal
      name={title}
      visible={isVisible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.backdrop}>
        <View style={[styles.panel, panelStyle]} {...sheetDialogProps(title)}>
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          {children}
        </View>
      </View>
    </NamedModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: '80%',
    padding: 30,
    borderRadius: 15,
    backgroundColor: fixedColours.dialogSheet,
    gap: 12,
  },
  title: { fontWeight: 'bold', fontSize: 20, color: fixedColours.dialogTitle },
});

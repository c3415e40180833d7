/*
 * Lays out a one-field form inside SheetDialog, with the text held by the caller. Each edit goes
 * out through onChangeText and shows once the caller passes it back as text, so what was typed
 * outlives a close unless the caller resets it. The second button and the sheet itself share
 * onClose.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { fixedColours } from '../../../app/theme/palette';
import { SheetDialog } from '../../../app/SheetDialog';
import { usePalette } from '../../../app/theme/ThemeProvider';

export interface TextDialogProps {
  isVisible: boolean;
  title: string;
  /**
   * Also read out as the field's accessibility label, so it has to name the field by itself.
   */
  placeholder: string;
  mainLabel: string;
  secondLabel: string;
  text: string;
  onChangeText(text: string): void;
  /** The longest text the server takes in this field. */
  maxLength: number;
  /**
   * Gets no text and is called for an empty field too, so the handler reads the caller's own state
   * and does the checking.
   */
  onMain(): void;
  onClose(): void;
}

/** The sheet both group dialogs share: a title, one field and two buttons. */
function TextDialogView({
  isVisible,
  title,
  placeholder,
  mainLabel,
  secondLabel,
  text,
  onChangeText,
  maxLength,
  onMain,
  onClose,
}: TextDialogProps) {
  // The palette colours only the main button here; the field and the second button keep the fixed
  // colours below in either theme.
  const palette = usePalette();
  return (
    <SheetDialog isVisible={isVisible} title={title} onClose={onClose}>
      <TextInput
        style={styles.field}
        placeholder={placeholder}
        placeholderTextColor={fixedColours.fieldPlaceholder}
        accessibilityLabel={placeholder}
        value={text}
        onChangeText={onChangeText}
        maxLength={maxLength}
        autoCapitalize="none"
        autoFocus
      />
      <Pressable
        role="button"
        style={[styles.button, { backgroundColor: palette.button }]}
        onPress={onMain}
      >
        <Text style={[styles.buttonText, { color: palette.buttonText }]}>{mainLabel}</Text>
      </Pressable>
      <Pressable role="button" style={[styles.button, styles.secondButton]} onPress={onClose}>
        <Text style={[styles.buttonText, styles.secondText]}>{secondLabel}</Text>
      </Pressable>
    </SheetDialog>
  );
}

export const TextDialog = memo(TextDialogView);

const styles = StyleSheet.create({
  field: {
    width: '100%',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    padding: 12,
    fontSize: 16,
    color: '#333',
  },
  button: {
    width: '100%',
    minHeight: 44,
    borderRadius: 8,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondButton: { backgroundColor: '#E0E0E0' },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
  secondText: { color: '#333' },
});

import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { fixedColours } from '../../../app/theme/palette';
import { NamedModal, sheetDialogProps } from '../../../app/NamedModal';
import { usePalette } from '../../../app/theme/ThemeProvider';

export interface TextDialogProps {
  isVisible: boolean;
  title: string;
  placeholder: string;
  mainLabel: string;
  secondLabel: string;
  text: string;
  onChangeText(text: string): void;
  /** The longest text the server takes in this field. */
  maxLength: number;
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
  const palette = usePalette();
  return (
    <NamedModal
      name={title}
      visible={isVisible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} {...sheetDialogProps(title)}>
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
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
        </View>
      </View>
    </NamedModal>
  );
}

export const TextDialog = memo(TextDialogView);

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

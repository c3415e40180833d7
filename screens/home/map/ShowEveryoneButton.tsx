/*
 * Draws a labelled button over the top of the map and hands a press on it to the caller through
 * `onPress`. It keeps no state and does no framing itself: its place and what a press does come in
 * as props, its text and colours from the translation and theme hooks. The strip around the button
 * spans the full width to centre it, yet takes no touches of its own, so the map beside it can
 * still be dragged.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../../../app/theme/ThemeProvider';
import { topControlsHeight } from './useOverlayLayout';

export interface ShowEveryoneButtonProps {
  /** Where the controls along the top stand. */
  top: number;
  onPress(): void;
}

/** Frames every member the map shows again, after the user has moved the map away. */
export function ShowEveryoneButton({ top, onPress }: ShowEveryoneButtonProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <View style={[styles.topControls, { top }]} pointerEvents="box-none">
      <Pressable
        role="button"
        accessibilityLabel={t('people.showEveryone')}
        style={[styles.showEveryone, { backgroundColor: palette.button }]}
        onPress={onPress}
      >
        <FontAwesome name="users" size={16} color={palette.buttonText} />
        <Text style={[styles.showEveryoneText, { color: palette.buttonText }]}>
          {t('people.showEveryone')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Android draws the shadow from `elevation`, iOS from the `shadow*` values.
 */
const styles = StyleSheet.create({
  topControls: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  showEveryone: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: topControlsHeight,
    paddingHorizontal: 16,
    borderRadius: 22,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  showEveryoneText: { fontSize: 15, fontWeight: 'bold' },
});

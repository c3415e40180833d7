/*
 * Fills its parent with a screen-coloured cover and centres a title, a short text and two buttons
 * on it. It keeps no state and makes no decision: a press goes straight to the callback passed in,
 * and whoever renders the panel decides when it appears and what follows.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../../../app/theme/ThemeProvider';

export interface NoGroupPanelProps {
  onCreatePress(): void;
  onJoinPress(): void;
}

/** In place of an empty map for someone in no group yet: the two ways into one. */
function NoGroupPanelView({ onCreatePress, onJoinPress }: NoGroupPanelProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const button = [styles.button, { backgroundColor: palette.button }];
  const buttonText = [styles.buttonText, { color: palette.buttonText }];
  return (
    <View style={[styles.cover, { backgroundColor: palette.screenBackground }]} testID="no-group">
      <View style={styles.panel}>
        <Text role="heading" style={[styles.title, { color: palette.screenText }]}>
          {t('people.noGroupTitle')}
        </Text>
        <Text style={[styles.text, { color: palette.screenText }]}>{t('people.noGroupText')}</Text>
        <Pressable role="button" style={button} onPress={onCreatePress}>
          <Text style={buttonText}>{t('people.createGroup')}</Text>
        </Pressable>
        <Pressable role="button" style={button} onPress={onJoinPress}>
          <Text style={buttonText}>{t('people.joinWithCode')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The memo compares both callbacks by identity, so a parent has to pass stable functions if its
 * own renders are to skip this panel.
 */
export const NoGroupPanel = memo(NoGroupPanelView);

/**
 * The specific paddingLeft wins over the general padding: a cover 360 points wide leaves 360 - 120
 * - 24 = 216 for the panel, which reaches its 420 cap from 564 up.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    // Clear of the member column along the left edge, which stays above the panel.
    paddingLeft: 120,
  },
  panel: { width: '100%', maxWidth: 420, gap: 14 },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 8 },
  button: {
    minHeight: 48,
    borderRadius: 8,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});

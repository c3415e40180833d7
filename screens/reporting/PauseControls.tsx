/*
 * Changes the sharing pause and shows its state on a card. Presses go through a small hook that
 * starts the change and remembers whether it failed, while the pause itself is read from a
 * separate hook, so a successful change reaches the card from there and not from the press
 * handler. The same value picks between the two faces of the card: the status with a resume
 * button, or the list of choices.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette, useTheme } from '../../app/theme/ThemeProvider';
import { pauseSharingForFamily, resumeSharingForFamily } from '../../location/familyPause';
import { pauseChoices, type PauseChoice } from '../../location/sharingPause';
import { useSharingPause } from '../../location/useSharingPause';
import { clock } from '../../platform/clock';
import { pauseChoiceKeys } from './pauseChoiceKeys';
import { pausedText } from './pauseText';
import { reportingColoursFor } from './reportingColours';

/** Runs a change of the pause, telling the user when it could not be kept. */
export function usePauseActions() {
  // Belongs to the component that calls the hook: two components using it do not see each other's
  // failures.
  const [hasFailed, setHasFailed] = useState(false);
  // Takes a function rather than a promise, so the old failure is cleared before the change
  // starts. Nothing is returned to wait for; a rejection ends here, logged and turned into the
  // flag, instead of going unhandled.
  const run = (change: () => Promise<unknown>) => {
    setHasFailed(false);
    change().catch((error: unknown) => {
      console.error('Sharing pause could not be changed:', error);
      setHasFailed(true);
    });
  };
  return {
    hasFailed,
    pause: (choice: PauseChoice) => run(() => pauseSharingForFamily(choice)),
    // Drops the press event, so the function can be given to onPress directly.
    resume: () => run(resumeSharingForFamily),
  };
}

/** The Reporting screen's card: the pause's status with Resume, or the three ways to pause. */
export function PauseControls() {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const colours = reportingColoursFor(useTheme().theme);
  // Any truthy value means paused, including a pause with no end time, so test for its presence
  // and not for a time.
  const pause = useSharingPause();
  // The action is renamed because `pause` already names the current state here. The failure text
  // it feeds stands outside both branches below, so it shows whether pausing or resuming failed
  // and stays until the next attempt clears it.
  const { hasFailed, pause: pauseFor, resume } = usePauseActions();
  const text = { color: palette.screenText };

  return (
    <View
      testID="sharing-pause"
      style={[styles.card, { backgroundColor: colours.card, borderColor: colours.border }]}
    >
      <Text role="heading" aria-level={2} style={[styles.heading, text]}>
        {t(pause ? 'sharingPause.pausedIndefinitely' : 'sharingPause.pause')}
      </Text>
      {pause ? (
        <>
          <View style={styles.row}>
            <FontAwesome
              name="pause-circle"
              size={18}
              color={colours.info}
              style={styles.icon}
              aria-hidden
            />
            <Text testID="pause-status" style={[styles.body, styles.flex, text]}>
              {pausedText(t, 'status', pause, i18n.language, clock.now())}
            </Text>
          </View>
          <Pressable
            role="button"
            onPress={resume}
            style={[styles.button, { backgroundColor: palette.button }]}
          >
            <Text style={[styles.buttonText, { color: palette.buttonText }]}>
              {t('sharingPause.resume')}
            </Text>
          </Pressable>
        </>
      ) : (
        <>
          <Text style={[styles.body, text]}>{t('sharingPause.choose')}</Text>
          {pauseChoices.map((choice) => (
            <Pressable
              key={choice}
              role="button"
              aria-label={`${t('sharingPause.pause')}: ${t(pauseChoiceKeys[choice])}`}
              onPress={() => pauseFor(choice)}
              style={[styles.choice, { borderColor: palette.screenText }]}
            >
              <Text style={[styles.choiceText, text]}>{t(pauseChoiceKeys[choice])}</Text>
            </Pressable>
          ))}
        </>
      )}
      {hasFailed ? (
        <Text role="alert" style={[styles.body, { color: colours.warning }]}>
          {t('sharingPause.failed')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The icon's top margin of 2 sets its 18-point glyph level with the first 21-point text line, as
 * the row aligns to the top. The status text takes the remaining width and wraps beside the icon.
 * Minimum heights, not fixed ones, let the buttons grow with larger text.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 10, padding: 16, gap: 10 },
  heading: { fontSize: 18, fontWeight: 'bold' },
  body: { fontSize: 15, lineHeight: 21 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { marginRight: 10, marginTop: 2, width: 20 },
  button: {
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
  choice: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 8,
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  choiceText: { fontSize: 15 },
});

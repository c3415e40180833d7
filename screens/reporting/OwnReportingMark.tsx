import FontAwesome from '@expo/vector-icons/FontAwesome';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../../app/theme/ThemeProvider';
import { useLocationSettings } from '../../location/LocationSettingsProvider';
import { isReportingOverdue, reloadAttempts } from '../../location/reportAttempts';
import { reportingFacts } from '../../platform/reportingFacts';
import { useSharingPause } from '../../location/useSharingPause';
import { useOwnUserId } from '../home/useOwnUserId';
import { reportingColoursFor } from './reportingColours';
import { useNow } from '../home/useNow';
import { useReportAttempts } from './useReportAttempts';

export type OwnMarkKind = 'overdue' | 'paused';

/**
 * The logged-in user's id with the mark their entry in the member column carries: paused while
 * sharing is paused (which also explains why no report comes), overdue while this phone's
 * reporting is; else null. Read once for the whole column.
 */
export function useOwnMark(): { id: number; kind: OwnMarkKind } | null {
  const ownId = useOwnUserId();
  const attempts = useReportAttempts();
  const { updateInterval } = useLocationSettings();
  const pause = useSharingPause();
  const now = useNow(60000);

  // The background task may have reported from a context of its own while the app was away.
  useEffect(() => reportingFacts.onMayHaveChanged(() => void reloadAttempts()), []);

  if (ownId === null) return null;
  if (pause) return { id: ownId, kind: 'paused' };
  return isReportingOverdue(attempts, updateInterval, now) ? { id: ownId, kind: 'overdue' } : null;
}

/** A member entry, with the mark on it (opening the Reporting screen) when there is one. */
export function OwnReportingMark({
  mark,
  children,
}: {
  mark: OwnMarkKind | null;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const colours = reportingColoursFor(useTheme().theme);
  // The column may be drawn outside a navigator (a test of the map alone); the mark then only shows.
  const navigation = useContext(NavigationContext);
  return (
    <View>
      {children}
      {mark ? (
        <Pressable
          role="button"
          testID={mark === 'paused' ? 'own-paused-mark' : 'own-reporting-mark'}
          aria-label={t(mark === 'paused' ? 'sharingPause.mark' : 'reporting.mark')}
          onPress={() => navigation?.navigate('Reporting')}
          style={[
            styles.mark,
            {
              backgroundColor:
                mark === 'paused' ? colours.pausedMarkBackground : colours.markBackground,
            },
          ]}
          hitSlop={8}
        >
          <FontAwesome
            name={mark === 'paused' ? 'pause' : 'exclamation'}
            size={mark === 'paused' ? 13 : 16}
            color={mark === 'paused' ? colours.pausedMarkGlyph : colours.markGlyph}
            aria-hidden
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the avatar's top right corner, clear of the name below it.
  mark: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

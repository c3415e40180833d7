import FontAwesome from '@expo/vector-icons/FontAwesome';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { getUserId } from '../../api';
import { useTheme } from '../../app/theme/ThemeProvider';
import { useLocationSettings } from '../../location/LocationSettingsProvider';
import { isReportingOverdue, reloadAttempts } from '../../location/reportAttempts';
import { reportingFacts } from '../../platform/reportingFacts';
import { useOptionalAuth } from '../../session/AuthProvider';
import { reportingColoursFor } from './reportingColours';
import { useNow } from '../home/useNow';
import { useReportAttempts } from './useReportAttempts';

/**
 * The id of the logged-in user while this phone's reporting is overdue, else null: the member
 * column marks that one entry. Read once for the whole column.
 */
export function useOverdueOwnId(): number | null {
  const isLoggedIn = useOptionalAuth()?.isLoggedIn;
  const [ownId, setOwnId] = useState<number | null>(null);
  const attempts = useReportAttempts();
  const { updateInterval } = useLocationSettings();
  const now = useNow(60000);

  useEffect(() => {
    let isCurrent = true;
    getUserId().then(
      (id) => isCurrent && setOwnId(id),
      () => isCurrent && setOwnId(null),
    );
    return () => {
      isCurrent = false;
    };
  }, [isLoggedIn]);

  // The background task may have reported from a context of its own while the app was away.
  useEffect(() => reportingFacts.onMayHaveChanged(() => void reloadAttempts()), []);

  return ownId !== null && isReportingOverdue(attempts, updateInterval, now) ? ownId : null;
}

/** A member entry, with a warning mark on it that opens the Reporting screen when `isShown`. */
export function OwnReportingMark({ isShown, children }: { isShown: boolean; children: ReactNode }) {
  const { t } = useTranslation();
  const colours = reportingColoursFor(useTheme().theme);
  // The column may be drawn outside a navigator (a test of the map alone); the mark then only shows.
  const navigation = useContext(NavigationContext);
  return (
    <View>
      {children}
      {isShown ? (
        <Pressable
          role="button"
          testID="own-reporting-mark"
          aria-label={t('reporting.mark')}
          onPress={() => navigation?.navigate('Reporting')}
          style={[styles.mark, { backgroundColor: colours.markBackground }]}
          hitSlop={8}
        >
          <FontAwesome name="exclamation" size={16} color={colours.markGlyph} aria-hidden />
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

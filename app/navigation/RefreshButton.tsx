/*
 * Draws a header button that starts a reload of the user data and shows a running one as a
 * spinner. It keeps no state of its own: a press only calls the provider's refresh, and the
 * spinner and the busy state for screen readers both follow the status the provider reports.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { useRefreshData, useRefreshStatus } from '../../state/UserDataProvider';
import { usePalette } from '../theme/ThemeProvider';
import { HeaderIcon } from './HeaderIcon';

/** The header's refresh: a spinner in place of its glyph while the members are being loaded. */
export function RefreshButton({ style }: { style: StyleProp<ViewStyle> }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const refreshData = useRefreshData();
  const { isRefreshing } = useRefreshStatus();
  return (
    <Pressable
      role="button"
      testID="header-refresh"
      accessibilityLabel={t('header.refresh')}
      accessibilityState={{ busy: isRefreshing }}
      style={style}
      onPress={() => {
        // Nobody awaits a press handler, so without this catch a failed refresh would end as an
        // unhandled rejection.
        refreshData().catch((error: unknown) => console.error('Refresh error:', error));
      }}
    >
      {isRefreshing ? (
        <ActivityIndicator size="small" color={palette.headerIcon} testID="refresh-running" />
      ) : (
        <HeaderIcon name="refresh" size={22} color={palette.headerIcon} />
      )}
    </Pressable>
  );
}

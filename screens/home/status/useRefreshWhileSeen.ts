import { useIsFocused } from '@react-navigation/native';

import { useAutoRefresh } from '../../../state/UserDataProvider';
import { useIsForeground } from '../useIsForeground';

/** The map keeps itself current only while someone can see it. */
export function useRefreshWhileSeen(): void {
  const isFocused = useIsFocused();
  const isForeground = useIsForeground();
  useAutoRefresh(isFocused && isForeground);
}

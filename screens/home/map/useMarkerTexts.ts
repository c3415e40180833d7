import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { staleDescription } from '../members/markerAge';
import type { MapLocation } from './types';
import { useStableTexts } from './useStableTexts';

/**
 * What both maps read out for their markers: the age of a stale member's report and a cluster's
 * label. The descriptions are kept while none changes, so the minute's tick hands the markers the
 * same list.
 */
export function useMarkerTexts(locations: readonly MapLocation[], now: number) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const descriptions = useStableTexts(
    locations.map((location) =>
      staleDescription(location.timestamp, now, language, (age) =>
        t('home.map.lastReport', { age }),
      ),
    ),
  );
  const clusterLabel = useCallback(
    (count: number, names: string) => t('home.map.cluster', { count, names }),
    [t],
  );
  return { descriptions, clusterLabel };
}

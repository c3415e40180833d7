import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { staleDescription } from '../members/markerAge';
import { memberPause, memberPauseText } from '../members/memberPause';
import type { MapLocation } from './types';
import { useStableTexts } from './useStableTexts';

/**
 * What both maps read out for their markers: a paused member's pause, the age of a stale
 * member's report and a cluster's label, and which members are paused (drawn with the pause
 * mark). The lists are kept while nothing in them changes, so the minute's tick hands the
 * markers the same ones.
 */
export function useMarkerTexts(locations: readonly MapLocation[], now: number) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const pauses = locations.map((location) => memberPause(location.sharingPausedUntil, now));
  const descriptions = useStableTexts(
    locations.map((location, index) => {
      const pause = pauses[index];
      // A pause says why the position is old; its age alone would read as a phone gone quiet.
      if (pause) return memberPauseText(pause, 'marker', t, language, now);
      return staleDescription(location.timestamp, now, language, (age) =>
        t('home.map.lastReport', { age }),
      );
    }),
  );
  const pausedKey = pauses.map((pause) => (pause ? '1' : '0')).join('');
  const pausedFlags = useMemo(() => [...pausedKey].map((flag) => flag === '1'), [pausedKey]);
  const clusterLabel = useCallback(
    (count: number, names: string) => t('home.map.cluster', { count, names }),
    [t],
  );
  return { descriptions, pausedFlags, clusterLabel };
}

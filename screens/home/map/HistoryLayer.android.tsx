import { useMemo } from 'react';
import { Marker, Polyline } from 'react-native-maps';

import type { HistoryEntry } from '../../../state/HistoryProvider';
import { CustomMarker } from './CustomMarker';
import {
  keptPoints,
  splitLine,
  wholeLine,
  type HistoryLineStyle,
  type LinePoint,
} from './historyLine';
import { useTracksViewChanges } from './tracksViewChanges';
import { historyMarkerKey, historyTitleSuffix, type HistoryPath } from './types';

export function HistoryMarker({ entry }: { entry: HistoryEntry }) {
  const { tracksViewChanges, onSettled } = useTracksViewChanges(entry.avatar);
  return (
    <Marker
      identifier={historyMarkerKey}
      coordinate={{ latitude: entry.latitude, longitude: entry.longitude }}
      title={`${entry.username}${historyTitleSuffix}`}
      tracksViewChanges={tracksViewChanges}
    >
      <CustomMarker avatar={entry.avatar} onSettled={onSettled} />
    </Marker>
  );
}

export function HistoryLine({
  path,
  browsed,
  zoom,
  style,
}: {
  path: HistoryPath;
  browsed: number;
  zoom: number;
  style: HistoryLineStyle;
}) {
  const kept = useMemo(() => keptPoints(path, zoom), [path, zoom]);
  // The whole line lies beneath the part up to the browsed entry, so a step changes only that.
  const rest = useMemo(() => asCoordinates(wholeLine(path, kept)), [path, kept]);
  const done = useMemo(
    () => asCoordinates(splitLine(path, kept, browsed).done),
    [path, kept, browsed],
  );
  return (
    <>
      <Polyline
        coordinates={rest}
        strokeColor={withOpacity(style.colour, style.restOpacity)}
        strokeWidth={style.restWidth}
        lineDashPattern={style.restDash}
        zIndex={1}
      />
      <Polyline
        coordinates={done}
        strokeColor={style.colour}
        strokeWidth={style.doneWidth}
        zIndex={2}
      />
    </>
  );
}

function asCoordinates(line: LinePoint[]) {
  return line.map(([latitude, longitude]) => ({ latitude, longitude }));
}

function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

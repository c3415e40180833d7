import { memo, useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Marker, Polyline } from 'react-native-maps';

import type { HistoryEntry } from '../../../state/HistoryProvider';
import { CustomMarker } from './CustomMarker';
import { historyTimeLabel } from './historyTime';
import { labelledMarkerAnchor } from './markerLabel';
import {
  cutLine,
  donePieces,
  keptPoints,
  prepareNeighbourZooms,
  wholePiece,
  type HistoryLineStyle,
  type LineGeometry,
  type LinePoint,
  type LineView,
} from './historyLine';
import { useTracksViewChanges } from './tracksViewChanges';
import { historyMarkerKey, historyTitleSuffix, type HistoryPath } from './types';

export function HistoryMarker({ entry }: { entry: HistoryEntry }) {
  const { i18n } = useTranslation();
  const time = historyTimeLabel(entry.timestamp, i18n.language);
  const { tracksViewChanges, onSettled } = useTracksViewChanges(`${entry.avatar}\n${time}`);
  return (
    <Marker
      identifier={historyMarkerKey}
      coordinate={{ latitude: entry.latitude, longitude: entry.longitude }}
      title={`${entry.username}${historyTitleSuffix}`}
      anchor={time ? labelledMarkerAnchor : undefined}
      tracksViewChanges={tracksViewChanges}
    >
      <CustomMarker avatar={entry.avatar} label={time} isHistory onSettled={onSettled} />
    </Marker>
  );
}

/**
 * The browsed history as a line, simplified for the zoom, cut to the view, stronger up to the
 * browsed entry. Every coordinate of a line is handed to the native map whenever its list
 * changes, so the part up to the browsed entry is drawn in pieces: the whole ones keep their
 * lists from step to step, and a step changes only the last, a few points long.
 */
export function HistoryLine({
  path,
  browsed,
  view,
  style,
}: {
  path: HistoryPath;
  browsed: number;
  view: LineView;
  style: HistoryLineStyle;
}) {
  const kept = useMemo(() => keptPoints(path, view.zoom), [path, view.zoom]);
  const line = useMemo(() => cutLine(path, kept, view.clip), [path, kept, view.clip]);
  useEffect(() => prepareNeighbourZooms(path, view.zoom), [path, view.zoom]);
  // The whole line lies beneath the part up to the browsed entry, so a step changes only that.
  const rest = useMemo(() => asCoordinates(line.points), [line]);
  const { whole, last } = donePieces(path, line, browsed, view.clip);
  return (
    <>
      <Polyline
        coordinates={rest}
        strokeColor={withOpacity(style.colour, style.restOpacity)}
        strokeWidth={style.restWidth}
        lineDashPattern={style.restDash}
        zIndex={1}
      />
      {Array.from({ length: whole }, (_, piece) => (
        <DonePiece key={piece} line={line} piece={piece} style={style} />
      ))}
      <Polyline
        coordinates={asCoordinates(last)}
        strokeColor={style.colour}
        strokeWidth={style.doneWidth}
        zIndex={2}
      />
    </>
  );
}

const DonePiece = memo(function DonePiece({
  line,
  piece,
  style,
}: {
  line: LineGeometry;
  piece: number;
  style: HistoryLineStyle;
}) {
  const coordinates = useMemo(() => asCoordinates(wholePiece(line, piece)), [line, piece]);
  return (
    <Polyline
      coordinates={coordinates}
      strokeColor={style.colour}
      strokeWidth={style.doneWidth}
      zIndex={2}
    />
  );
});

function asCoordinates(line: LinePoint[]) {
  return line.map(([latitude, longitude]) => ({ latitude, longitude }));
}

function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

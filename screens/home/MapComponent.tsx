import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { useTheme } from '../../app/theme/ThemeProvider';
import { config } from '../../platform/config';
import type { HistoryEntry } from '../../state/HistoryProvider';
import { CustomMarker } from './CustomMarker';
import { MapUnavailable } from './MapUnavailable';
import { mapStyleFor } from './mapStyles';
import {
  historyMarkerKey,
  historyTitleSuffix,
  regionAround,
  type MapComponentProps,
  type MapLocation,
  type Region,
} from './mapTypes';
import { sameMarker } from './sameMarker';

/** Renders of member markers; a slider step or a refresh with the same members adds none. */
export const mapRenderStats = { memberMarkers: 0 };

export function markerRenderCount(): number {
  return mapRenderStats.memberMarkers;
}

interface MemberMarkerProps {
  location: MapLocation;
  onPress(location: MapLocation): void;
}

// A marker with a custom view is a bitmap on the map: it must be redrawn until its picture has
// arrived, or it stays blank, and never after, or every marker is redrawn each frame.
function useTracksViewChanges(avatar: string) {
  const [settledAvatar, setSettledAvatar] = useState<string | null>(null);
  const onSettled = useCallback(() => setSettledAvatar(avatar), [avatar]);
  return { tracksViewChanges: settledAvatar !== avatar, onSettled };
}

const MemberMarker = memo(function MemberMarker({ location, onPress }: MemberMarkerProps) {
  useEffect(() => {
    mapRenderStats.memberMarkers += 1;
  });
  const { tracksViewChanges, onSettled } = useTracksViewChanges(location.avatar);
  return (
    <Marker
      coordinate={{ latitude: location.latitude, longitude: location.longitude }}
      title={location.username}
      tracksViewChanges={tracksViewChanges}
      onPress={() => onPress(location)}
    >
      <CustomMarker avatar={location.avatar} onSettled={onSettled} />
    </Marker>
  );
}, sameMarker);

function HistoryMarker({ entry }: { entry: HistoryEntry }) {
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

function MapComponentView({
  mapRef,
  locations,
  historyLocation,
  onMarkerPress,
}: MapComponentProps) {
  const { theme } = useTheme();
  const view = useRef<MapView>(null);
  // Taken when the map first appears; later lists never move it.
  const [initialRegion] = useState<Region>(() =>
    regionAround(locations[0] ?? { latitude: 0, longitude: 0 }),
  );
  // Markers keep one press handler, so a new callback from the screen does not redraw them all.
  const latestPress = useRef(onMarkerPress);
  useLayoutEffect(() => {
    latestPress.current = onMarkerPress;
  });
  const onPress = useCallback((location: MapLocation) => latestPress.current(location), []);

  useImperativeHandle(
    mapRef,
    () => ({
      animateToRegion: (region, durationMs) => view.current?.animateToRegion(region, durationMs),
    }),
    [],
  );

  return (
    <MapView
      ref={view}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      customMapStyle={mapStyleFor(theme)}
      initialRegion={initialRegion}
    >
      {locations.map((location, index) => (
        <MemberMarker key={index} location={location} onPress={onPress} />
      ))}
      {historyLocation ? <HistoryMarker entry={historyLocation} /> : null}
    </MapView>
  );
}

const GoogleMap = memo(MapComponentView);

// The Google Maps SDK throws when a map view is made in a build without its key: such a build
// shows a notice in the map's place, and the overlays around it still work.
export function MapComponent(props: MapComponentProps) {
  return config.hasMapsKey() ? <GoogleMap {...props} /> : <MapUnavailable />;
}

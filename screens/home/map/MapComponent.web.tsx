import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AttributionControl, MapContainer, ZoomControl } from 'react-leaflet';

import { useTheme } from '../../../app/theme/ThemeProvider';
import { useMinuteClock } from '../members/markerAge';
import { BaseLayer } from './BaseLayer.web';
import { basePaletteFor } from './basePalette';
import { HistoryLine, HistoryMarker } from './HistoryLayer.web';
import { historyTimeLabel } from './historyTime';
import { historyLineStyleFor } from './historyLine';
import './leafletStyles.web';
import { MapBridge, type MemberReveal } from './MapBridge.web';
import { mapRenderStats } from './mapStats';
import { MemberLayer } from './MemberLayer.web';
import { historyMarkerKey, regionAround, type MapComponentProps, type MapLocation } from './types';
import { useMarkerTexts } from './useMarkerTexts';
import { maxZoom, zoomBeforeLayout } from './zoom.web';

export type { WebMapHandle } from './MapBridge.web';
export { markerRenderCount, mapRenderStats } from './mapStats';

declare global {
  interface Window {
    /** Set before the page loads by a benchmark that reads the counters. */
    __gromadaWantsMapStats?: boolean;
    __gromadaMapStats?: typeof mapRenderStats;
  }
}

// Only a development build, or a page a benchmark has asked, carries the counters on its window.
if (typeof window !== 'undefined' && (__DEV__ || window.__gromadaWantsMapStats === true)) {
  window.__gromadaMapStats = mapRenderStats;
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
const mapStyle = { width: '100%', height: '100%', background: 'transparent' } as const;

export function MapComponent({
  mapRef,
  locations,
  historyLocation,
  historyPath,
  historyIndex,
  onMarkerPress,
  selectedId = null,
  onReady,
}: MapComponentProps) {
  const { theme } = useTheme();
  const { t, i18n } = useTranslation();
  const palette = basePaletteFor(theme);
  const lineStyle = useMemo(() => historyLineStyleFor(theme), [theme]);
  const [initialRegion] = useState(() =>
    regionAround(locations[0] ?? { latitude: 0, longitude: 0 }),
  );
  const now = useMinuteClock();
  const memberReveal = useRef<MemberReveal | null>(null);

  // Presses read the newest list and callback through refs, so the callback the markers hold
  // never changes and a new list with the same members leaves them alone.
  const locationsRef = useRef<MapLocation[]>(locations);
  const onMarkerPressRef = useRef(onMarkerPress);
  useLayoutEffect(() => {
    locationsRef.current = locations;
    onMarkerPressRef.current = onMarkerPress;
  });
  const handlePress = useCallback((index: number) => {
    const location = locationsRef.current[index];
    if (location) onMarkerPressRef.current(location);
  }, []);

  const language = i18n.language;
  const { descriptions, pausedFlags, clusterLabel } = useMarkerTexts(locations, now);

  return (
    <div style={{ ...fill, backgroundColor: palette.water }} data-testid="map-view">
      <MapContainer
        center={[initialRegion.latitude, initialRegion.longitude]}
        zoom={zoomBeforeLayout}
        zoomControl={false}
        attributionControl={false}
        // Framing may stop between whole zooms, so the family fills the map rather than a half
        // of it; the zoom buttons still step by whole zooms.
        zoomSnap={0.25}
        maxZoom={maxZoom}
        style={mapStyle}
      >
        {/* The information bar and the group strip cover the bottom edge. */}
        <AttributionControl position="topright" />
        {/* Built once by Leaflet: a new language needs new controls for their names. */}
        <ZoomControl
          key={language}
          position="topright"
          zoomInTitle={t('people.zoomIn')}
          zoomOutTitle={t('people.zoomOut')}
        />
        <MapBridge
          initialRegion={initialRegion}
          mapRef={mapRef}
          memberReveal={memberReveal}
          isDark={theme === 'dark'}
          onReady={onReady}
        />
        <BaseLayer palette={palette} />
        {historyPath ? (
          <HistoryLine path={historyPath} browsed={historyIndex} style={lineStyle} />
        ) : null}
        {/* A history step re-renders this component but not the layer, whose inputs stay. */}
        <MemberLayer
          locations={locations}
          descriptions={descriptions}
          pausedFlags={pausedFlags}
          selectedId={selectedId}
          clusterLabel={clusterLabel}
          legColour={lineStyle.colour}
          onPress={handlePress}
          revealRef={memberReveal}
        />
        {historyLocation ? (
          <HistoryMarker
            key={historyMarkerKey}
            latitude={historyLocation.latitude}
            longitude={historyLocation.longitude}
            username={historyLocation.username}
            avatar={historyLocation.avatar}
            time={historyTimeLabel(historyLocation.timestamp, language)}
          />
        ) : null}
      </MapContainer>
    </div>
  );
}

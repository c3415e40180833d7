import { latLngBounds, type LatLngTuple, type Map as LeafletMap } from 'leaflet';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';

import { darkMapClass, darkTileFilter } from './leafletStyles.web';
import type { MapComponentProps, MapHandle, Region } from './types';

/** The web map's handle also tells what it shows, which its tests and benchmarks read. */
export interface WebMapHandle extends MapHandle {
  getRegion(): Region;
}

function boundsOf(region: Region) {
  const halfLatitude = region.latitudeDelta / 2;
  const halfLongitude = region.longitudeDelta / 2;
  return latLngBounds(
    [region.latitude - halfLatitude, region.longitude - halfLongitude],
    [region.latitude + halfLatitude, region.longitude + halfLongitude],
  );
}

/** The closest zoom at which the whole region shows; none while the map has no size. */
function zoomFor(map: LeafletMap, region: Region): number | undefined {
  const size = map.getSize();
  if (size.x <= 0 || size.y <= 0) return undefined;
  return map.getBoundsZoom(boundsOf(region));
}

function visibleRegion(map: LeafletMap): Region {
  const centre = map.getCenter().wrap();
  const bounds = map.getBounds();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

/** Positions the map once it has a size, keeps it in step with its container, and fills the handle. */
export function MapBridge({
  initialRegion,
  mapRef,
  isDark,
}: {
  initialRegion: Region;
  mapRef: MapComponentProps['mapRef'];
  isDark: boolean;
}) {
  const map = useMap();
  // Until the map has a size no zoom can fit a span: the region waits here for the first layout.
  const regionToFit = useRef<Region | null>(initialRegion);

  useLayoutEffect(() => {
    const fitWaitingRegion = () => {
      const region = regionToFit.current;
      const zoom = region ? zoomFor(map, region) : undefined;
      if (!region || zoom === undefined) return;
      regionToFit.current = null;
      map.setView([region.latitude, region.longitude], zoom, { animate: false });
    };
    fitWaitingRegion();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // Leaflet only follows the window's size; the screen around the map can change it too.
    const observer = new ResizeObserver(() => {
      map.invalidateSize({ animate: false });
      fitWaitingRegion();
    });
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);

  useImperativeHandle(
    mapRef,
    (): WebMapHandle => ({
      animateToRegion(region: Region, durationMs = 500) {
        const centre: LatLngTuple = [region.latitude, region.longitude];
        const zoom = zoomFor(map, region);
        if (zoom === undefined) {
          regionToFit.current = region;
          map.setView(centre, map.getZoom(), { animate: false });
          return;
        }
        regionToFit.current = null;
        const duration = Math.max(durationMs, 0) / 1000;
        // A glide at the same zoom redraws no vector layer on the way; a flight is for far targets.
        if (zoom === map.getZoom() && map.getBounds().pad(1).contains(centre)) {
          map.panTo(centre, { animate: duration > 0, duration });
        } else {
          map.flyTo(centre, zoom, { animate: duration > 0, duration });
        }
      },
      getRegion: () => visibleRegion(map),
    }),
    [map],
  );

  useEffect(() => {
    const tiles = map.getPane('tilePane');
    if (tiles) tiles.style.filter = isDark ? darkTileFilter : '';
    map.getContainer().classList.toggle(darkMapClass, isDark);
  }, [map, isDark]);

  return null;
}

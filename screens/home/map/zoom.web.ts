import type { Map as LeafletMap } from 'leaflet';
import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

// The deepest zoom of OpenStreetMap's tiles; the offline base has nothing finer either.
export const maxZoom = 19;

// The zoom of the standard span on a phone screen, used until the map knows its own size.
export const zoomBeforeLayout = 13;

/** The zoom the map shows, followed as it changes. */
export function useZoom(map: LeafletMap, onZoomStart?: () => void): number {
  const subscribe = useCallback(
    (notify: () => void) => {
      map.on('zoomend', notify);
      return () => {
        map.off('zoomend', notify);
      };
    },
    [map],
  );
  const zoom = useSyncExternalStore(subscribe, () => map.getZoom());
  const zoomStarted = useRef(onZoomStart);
  useLayoutEffect(() => {
    zoomStarted.current = onZoomStart;
  });
  useEffect(() => {
    const started = () => zoomStarted.current?.();
    map.on('zoomstart', started);
    return () => {
      map.off('zoomstart', started);
    };
  }, [map]);
  return zoom;
}

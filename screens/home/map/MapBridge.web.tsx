import { latLngBounds, type LatLngTuple, type Map as LeafletMap } from 'leaflet';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type RefObject } from 'react';
import { useMap } from 'react-leaflet';

import { framingBox, usablePadding } from './framing';
import { darkMapClass, darkTileFilter } from './leafletStyles.web';
import type { EdgePadding, MapComponentProps, MapHandle, Position, Region } from './types';
import { maxZoom } from './zoom.web';

/** What the member layer does for the handle: it alone knows the clusters. */
export interface MemberReveal {
  showMember(id: number, padding: EdgePadding): boolean;
}

/** What waits for the map's first size: a region to show, or positions to fit. */
type Waiting =
  | { kind: 'region'; region: Region }
  | { kind: 'fit'; positions: readonly Position[]; padding: EdgePadding };

/** The web map's handle also tells what it shows, which its tests and benchmarks read. */
export interface WebMapHandle extends MapHandle {
  getRegion(): Region;
}

export function boundsOf(region: Region) {
  const halfLatitude = region.latitudeDelta / 2;
  const halfLongitude = region.longitudeDelta / 2;
  return latLngBounds(
    [region.latitude - halfLatitude, region.longitude - halfLongitude],
    [region.latitude + halfLatitude, region.longitude + halfLongitude],
  );
}

/** The closest zoom at which the whole region shows; none while the map has no size. */
export function zoomFor(map: LeafletMap, region: Region): number | undefined {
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
  memberReveal,
  isDark,
  onReady,
}: {
  initialRegion: Region;
  mapRef: MapComponentProps['mapRef'];
  onReady: MapComponentProps['onReady'];
  memberReveal: RefObject<MemberReveal | null>;
  isDark: boolean;
}) {
  const map = useMap();
  // Until the map has a size no zoom can fit a span: the view waits here for the first layout.
  const waiting = useRef<Waiting | null>({ kind: 'region', region: initialRegion });
  const isUserMoving = useRef(false);

  const fit = (positions: readonly Position[], padding: EdgePadding, animate: boolean) => {
    const box = framingBox(positions);
    if (!box) return;
    const size = map.getSize();
    if (size.x <= 0 || size.y <= 0) {
      waiting.current = { kind: 'fit', positions, padding };
      return;
    }
    waiting.current = null;
    const free = usablePadding(padding, size.x, size.y);
    map.fitBounds(latLngBounds([box.south, box.west], [box.north, box.east]), {
      paddingTopLeft: [free.left, free.top],
      paddingBottomRight: [free.right, free.bottom],
      maxZoom,
      animate,
    });
  };
  const fitRef = useRef(fit);
  useLayoutEffect(() => {
    fitRef.current = fit;
  });

  useEffect(() => {
    const started = () => {
      isUserMoving.current = true;
    };
    const ended = () => {
      isUserMoving.current = false;
    };
    map.on('dragstart', started);
    map.on('dragend', ended);
    return () => {
      map.off('dragstart', started);
      map.off('dragend', ended);
    };
  }, [map]);

  useLayoutEffect(() => {
    const fitWaitingRegion = () => {
      const view = waiting.current;
      if (view?.kind === 'fit') {
        fitRef.current(view.positions, view.padding, false);
        return;
      }
      const zoom = view ? zoomFor(map, view.region) : undefined;
      if (!view || zoom === undefined) return;
      waiting.current = null;
      map.setView([view.region.latitude, view.region.longitude], zoom, { animate: false });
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
          waiting.current = { kind: 'region', region };
          map.setView(centre, map.getZoom(), { animate: false });
          return;
        }
        waiting.current = null;
        const duration = Math.max(durationMs, 0) / 1000;
        // A glide at the same zoom redraws no vector layer on the way; a flight is for far targets.
        if (zoom === map.getZoom() && map.getBounds().pad(1).contains(centre)) {
          map.panTo(centre, { animate: duration > 0, duration });
        } else {
          map.flyTo(centre, zoom, { animate: duration > 0, duration });
        }
      },
      fitPositions(positions, padding) {
        // The user's own move wins over one the app would make.
        if (isUserMoving.current) return;
        fitRef.current(positions, padding, true);
      },
      showMember(id, padding) {
        waiting.current = null;
        return memberReveal.current?.showMember(id, padding) ?? false;
      },
      getRegion: () => visibleRegion(map),
    }),
    [map, memberReveal],
  );

  // After the handle is filled, which happens in the layout phase before this.
  const readyRef = useRef(onReady);
  useLayoutEffect(() => {
    readyRef.current = onReady;
  });
  useEffect(() => {
    readyRef.current?.();
  }, [map]);

  useEffect(() => {
    const tiles = map.getPane('tilePane');
    if (tiles) tiles.style.filter = isDark ? darkTileFilter : '';
    map.getContainer().classList.toggle(darkMapClass, isDark);
  }, [map, isDark]);

  return null;
}

import {
  DivIcon,
  Marker as LeafletMarker,
  setOptions,
  type LeafletEventHandlerFnMap,
  type LeafletKeyboardEvent,
} from 'leaflet';
import { useId, useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useMap } from 'react-leaflet';

import { customMarkerAnchor, customMarkerSize } from './CustomMarker.web';

// Above the other members, below the history marker.
const selectedZIndexOffset = 500;

interface PortalMarkerProps {
  latitude: number;
  longitude: number;
  title: string;
  /** Read out after the name, e.g. how old the member's last report is. */
  description?: string;
  eventHandlers?: LeafletEventHandlerFnMap;
  isPressable: boolean;
  /** The chosen member: said to assistive technology, and drawn above the other members. */
  isSelected?: boolean;
  /** Takes the keyboard focus when it appears, as the first member of an opened cluster does. */
  shouldFocus?: boolean;
  zIndexOffset?: number;
  size?: { width: number; height: number };
  anchor?: { x: number; y: number };
  children: ReactNode;
}

/**
 * A Leaflet marker whose content React draws into the marker's own element: Leaflet is given an
 * element, never markup, and the title is set as a text attribute.
 *
 * The marker is added in a layout effect, not in the passive effect react-leaflet's Marker uses:
 * after a refresh those run only once the frame is painted, so a new list would show a frame
 * late.
 */
export function PortalMarker({
  latitude,
  longitude,
  title,
  description,
  eventHandlers,
  isPressable,
  isSelected = false,
  shouldFocus = false,
  zIndexOffset = 0,
  size = customMarkerSize,
  anchor = customMarkerAnchor,
  children,
}: PortalMarkerProps) {
  const map = useMap();
  const descriptionId = useId();
  const [content] = useState(() => document.createElement('div'));
  const [marker] = useState(
    () =>
      new LeafletMarker([latitude, longitude], {
        icon: new DivIcon({
          html: content,
          className: 'gromada-marker',
          iconSize: [size.width, size.height],
          iconAnchor: [anchor.x, anchor.y],
        }),
        title,
        keyboard: isPressable,
        bubblingMouseEvents: false,
        zIndexOffset,
      }),
  );

  useLayoutEffect(() => {
    marker.addTo(map);
    if (!isPressable) marker.getElement()!.style.cursor = 'default';
    return () => {
      marker.remove();
    };
  }, [map, marker, isPressable]);

  useLayoutEffect(() => {
    const current = marker.getLatLng();
    if (current.lat !== latitude || current.lng !== longitude)
      marker.setLatLng([latitude, longitude]);
  }, [marker, latitude, longitude]);

  // Leaflet reads the title only when it builds the marker's element; a member at this place in
  // the list may be another one after a refresh.
  useLayoutEffect(() => {
    setOptions(marker, { title });
    const element = marker.getElement();
    if (element) element.title = title;
  }, [marker, title]);

  useLayoutEffect(() => {
    const element = marker.getElement();
    if (!element) return;
    if (description) element.setAttribute('aria-describedby', descriptionId);
    else element.removeAttribute('aria-describedby');
  }, [marker, description, descriptionId]);

  useLayoutEffect(() => {
    marker.setZIndexOffset(zIndexOffset + (isSelected ? selectedZIndexOffset : 0));
    const element = marker.getElement();
    if (!element) return;
    if (isSelected) element.setAttribute('aria-current', 'true');
    else element.removeAttribute('aria-current');
  }, [marker, isSelected, zIndexOffset]);

  useLayoutEffect(() => {
    if (shouldFocus) marker.getElement()?.focus();
  }, [marker, shouldFocus]);

  useLayoutEffect(() => {
    if (!eventHandlers) return undefined;
    marker.on(eventHandlers);
    return () => {
      marker.off(eventHandlers);
    };
  }, [marker, eventHandlers]);

  return createPortal(
    <>
      {children}
      {/* Hidden from the eye and from the name, still read as the description. */}
      {description ? (
        <span id={descriptionId} hidden>
          {description}
        </span>
      ) : null}
    </>,
    content,
  );
}

/** Click, Enter and Space: what a person and a keyboard do to press a marker. */
export function pressHandlers(press: () => void): LeafletEventHandlerFnMap {
  return {
    click: press,
    keypress: (event: LeafletKeyboardEvent) => {
      const { key } = event.originalEvent;
      if (key !== 'Enter' && key !== ' ') return;
      event.originalEvent.preventDefault();
      press();
    },
  };
}

import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { useSharingPause } from '../../../location/useSharingPause';
import { useSelection } from '../../../state/LocationProvider';
import { oneLineBarHeight } from '../members/UserInfo';
import { coveredEdges, type OverlayRect } from '../overlayInsets';
import { useLatest } from '../useLatest';
import { useBottomInset } from '../useBottomInset';
import type { EdgePadding } from './types';

interface Layouts {
  screen?: { width: number; height: number };
  column?: OverlayRect;
  strip?: OverlayRect;
  fab?: OverlayRect;
}

// The controls along the top, below the line that tells when the members were loaded and, while
// sharing is paused, below the pause's line too: known from their style, so a frame need not wait
// for them to show.
const topControlsTop = 64;
const topControlsTopWhilePaused = 124;
export const topControlsHeight = 44;
const topControlsAt = (top: number): OverlayRect => ({
  x: 0,
  y: top,
  width: 0,
  height: topControlsHeight,
});

const rectOf = (event: LayoutChangeEvent): OverlayRect => event.nativeEvent.layout;

export interface OverlayLayout {
  /** Where the controls along the top stand now. */
  topControlsY: number;
  /** How far the strips above the information bar rise while a long name or age wraps it. */
  lift: number;
  onBarHeightChange(height: number): void;
  onScreenLayout(event: LayoutChangeEvent): void;
  onColumnLayout(event: LayoutChangeEvent): void;
  onStripLayout(event: LayoutChangeEvent): void;
  onFabLayout(event: LayoutChangeEvent): void;
  /** Whether the screen and the overlays that are always there have been laid out. */
  isLaidOut: boolean;
  /** The edges the overlays cover now: the map keeps the members it shows clear of them. */
  coveredPadding(): EdgePadding;
}

/** Where the overlays over the map lie, as they were last laid out. */
export function useOverlayLayout(): OverlayLayout {
  const topControlsY = useSharingPause() === null ? topControlsTop : topControlsTopWhilePaused;
  const { selectedLocation } = useSelection();
  const [barHeight, setBarHeight] = useState(oneLineBarHeight);
  const [isLaidOut, setLaidOut] = useState(false);
  // The bar reports its height without the system's bottom bar, which it covers as well.
  const inset = useBottomInset();
  const layouts = useRef<Layouts>({});
  const latest = useLatest({ barHeight: selectedLocation ? barHeight + inset : 0, topControlsY });

  const coveredPadding = useCallback(() => {
    const { screen = { width: 0, height: 0 }, column, strip, fab } = layouts.current;
    const barHeightNow = latest.current.barHeight;
    const bar = barHeightNow
      ? { x: 0, y: screen.height - barHeightNow, width: screen.width, height: barHeightNow }
      : undefined;
    const top = topControlsAt(latest.current.topControlsY);
    return coveredEdges(screen, { column, top, bottom: [strip, bar, fab] });
  }, [latest]);

  const noteLayout = useCallback((part: keyof Layouts, rect: OverlayRect) => {
    layouts.current[part] = rect;
    const { screen, strip, fab } = layouts.current;
    if (screen && strip && fab) setLaidOut(true);
  }, []);
  const onScreenLayout = useCallback(
    (event: LayoutChangeEvent) => noteLayout('screen', rectOf(event)),
    [noteLayout],
  );
  const onColumnLayout = useCallback(
    (event: LayoutChangeEvent) => noteLayout('column', rectOf(event)),
    [noteLayout],
  );
  const onStripLayout = useCallback(
    (event: LayoutChangeEvent) => noteLayout('strip', rectOf(event)),
    [noteLayout],
  );
  const onFabLayout = useCallback(
    (event: LayoutChangeEvent) => noteLayout('fab', rectOf(event)),
    [noteLayout],
  );

  return {
    topControlsY,
    lift: selectedLocation ? Math.max(0, Math.round(barHeight - oneLineBarHeight)) : 0,
    onBarHeightChange: setBarHeight,
    onScreenLayout,
    onColumnLayout,
    onStripLayout,
    onFabLayout,
    isLaidOut,
    coveredPadding,
  };
}

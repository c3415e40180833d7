import {
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';

import type { SliderTrackProps } from './sliderTrackProps';

const thumbSize = 20;
const trackHeight = 10;

/** The index under `clientX` on a track of `box`, as the thumb's centre would stand there. */
function indexAt(box: DOMRect, clientX: number, last: number): number {
  const travel = box.width - thumbSize;
  if (travel <= 0) return clientX < box.left + box.width / 2 ? 0 : last;
  const fraction = Math.min(1, Math.max(0, (clientX - box.left - thumbSize / 2) / travel));
  return Math.round(fraction * last);
}

/**
 * A track of a few elements and no state of its own: a step draws only the thumb in its new
 * place. (A general slider component builds a list of every step's value on each draw, which at a
 * year of history is tens of thousands of numbers per step.) It moves under the pointer, with
 * arrow keys, Page Up/Down, Home and End, and tells screen readers the entry's time.
 */
export function SliderTrack({ label, index, last, valueText, onChange, onKey }: SliderTrackProps) {
  // Where the pressed track stands and the index last handed on: a drag hands each index on once,
  // however many moves it takes to cross it.
  const drag = useRef<{ pointerId: number; box: DOMRect; handedOn: number } | null>(null);

  const follow = (clientX: number) => {
    const held = drag.current;
    if (!held) return;
    const next = indexAt(held.box, clientX, last);
    if (next === held.handedOn) return;
    held.handedOn = next;
    onChange(next);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const element = event.currentTarget;
    // Captured, the drag goes on when the pointer leaves the strip.
    element.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      box: element.getBoundingClientRect(),
      handedOn: index,
    };
    follow(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) follow(event.clientX);
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (onKey(event.key)) event.preventDefault();
  };

  const fraction = Math.min(1, Math.max(0, index / last));
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="horizontal"
      aria-valuemin={0}
      aria-valuemax={last}
      aria-valuenow={index}
      aria-valuetext={valueText}
      style={styles.slider}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onLostPointerCapture={endDrag}
    >
      <div style={styles.track} />
      {/* The thumb's centre travels from half a thumb inside one end to half a thumb inside the other. */}
      <div style={styles.rail}>
        <div style={{ ...styles.thumb, left: `${fraction * 100}%` }} />
      </div>
    </div>
  );
}

/** Escape anywhere on the page leaves the history. */
export function useLeaveKey(isActive: boolean, leave: () => void): void {
  useEffect(() => {
    if (!isActive || typeof document === 'undefined') return;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) leave();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isActive, leave]);
}

const styles = {
  slider: {
    position: 'relative',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: '0%',
    minWidth: 0,
    height: 40,
    // A drag on a touch screen moves the thumb, not the page.
    touchAction: 'none',
    userSelect: 'none',
    cursor: 'pointer',
  },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: (40 - trackHeight) / 2,
    height: trackHeight,
    borderRadius: trackHeight / 2,
    backgroundColor: '#d3d3d3',
  },
  rail: {
    position: 'absolute',
    left: thumbSize / 2,
    right: thumbSize / 2,
    top: (40 - thumbSize) / 2,
    height: thumbSize,
  },
  thumb: {
    position: 'absolute',
    top: 0,
    marginLeft: -thumbSize / 2,
    width: thumbSize,
    height: thumbSize,
    borderRadius: thumbSize / 2,
    backgroundColor: '#007AFF',
  },
} satisfies Record<string, CSSProperties>;

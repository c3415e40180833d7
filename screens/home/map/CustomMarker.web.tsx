import { memo, type CSSProperties } from 'react';

import { pauseMarkColour, selectedRing } from './selection';

const avatarSize = 60;
const padding = 5;
const border = 1;
const tailWidth = 20;
const tailHeight = 10;

const badgeSize = avatarSize + 2 * (padding + border);
const selectedBorder = 4;

/** How much of a stale member's marker shows through. */
export const fadedOpacity = 0.45;

/** The whole marker in CSS pixels, and the tip of its tail, where the marker's position is. */
export const customMarkerSize = { width: badgeSize, height: badgeSize + tailHeight } as const;
export const customMarkerAnchor = { x: badgeSize / 2, y: badgeSize + tailHeight } as const;

const markSize = 24;

const styles = {
  root: { display: 'flex', flexDirection: 'column', alignItems: 'center', position: 'relative' },
  look: { display: 'flex', flexDirection: 'column', alignItems: 'center' },
  fadedLook: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    opacity: fadedOpacity,
    filter: 'grayscale(1)',
  },
  // Drawn at full strength over the faded badge: the reason it is faded.
  pauseMark: {
    position: 'absolute',
    top: -4,
    right: -4,
    boxSizing: 'border-box',
    width: markSize,
    height: markSize,
    borderRadius: markSize / 2,
    border: '2px solid white',
    backgroundColor: pauseMarkColour,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
  },
  pauseBar: { width: 3, height: 10, borderRadius: 1, backgroundColor: 'white' },
  badge: {
    boxSizing: 'border-box',
    width: badgeSize,
    height: badgeSize,
    padding,
    borderRadius: 55,
    border: `${border}px solid #ccc`,
    backgroundColor: 'white',
  },
  // The chosen member's badge: a thicker ring in the app's button colour, seen on either map.
  selectedBadge: {
    boxSizing: 'border-box',
    width: badgeSize,
    height: badgeSize,
    padding: padding + border - selectedBorder,
    borderRadius: 55,
    border: `${selectedBorder}px solid ${selectedRing}`,
    backgroundColor: 'white',
  },
  avatar: {
    display: 'block',
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    objectFit: 'cover',
  },
  // A CSS triangle: the top border of an empty box, with transparent sides.
  tail: {
    width: 0,
    height: 0,
    borderLeft: `${tailWidth / 2}px solid transparent`,
    borderRight: `${tailWidth / 2}px solid transparent`,
    borderTop: `${tailHeight}px solid black`,
  },
} satisfies Record<string, CSSProperties>;

/**
 * The marker's content on the web, as DOM elements React builds: the avatar address only ever
 * becomes an attribute, never markup.
 */
export const CustomMarker = memo(function CustomMarker({
  avatar,
  isFaded = false,
  isPaused = false,
  isSelected = false,
  onSettled,
}: {
  avatar: string;
  /** Drawn faded: the member's last report is old, or they paused sharing. */
  isFaded?: boolean;
  /** The member paused sharing: the pause mark on the badge. */
  isPaused?: boolean;
  /** The member the user picked. */
  isSelected?: boolean;
  /** The Android map needs to know when the picture is in; here it is only passed on. */
  onSettled?: () => void;
}) {
  return (
    <div
      style={styles.root}
      data-faded={isFaded || undefined}
      data-paused={isPaused || undefined}
      data-selected={isSelected || undefined}
    >
      <div style={isFaded ? styles.fadedLook : styles.look}>
        <div style={isSelected ? styles.selectedBadge : styles.badge}>
          {/* An empty src would load the page itself as a picture. */}
          {avatar ? (
            <img
              src={avatar}
              alt=""
              draggable={false}
              style={styles.avatar}
              onLoad={onSettled}
              onError={onSettled}
            />
          ) : null}
        </div>
        <div style={styles.tail} />
      </div>
      {isPaused ? (
        <div style={styles.pauseMark}>
          <div style={styles.pauseBar} />
          <div style={styles.pauseBar} />
        </div>
      ) : null}
    </div>
  );
});

import { memo, useState, type CSSProperties } from 'react';

import { initialsPicture } from '../members/initials';
import { historyRing, ownRing, pauseMarkColour, selectedRing } from './selection';

const avatarSize = 60;
const padding = 5;
const border = 1;
const tailWidth = 20;
const tailHeight = 10;

const badgeSize = avatarSize + 2 * (padding + border);
// The stack react-native-web gives every text, so the marker's words match the rest of the app.
const systemFont =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const selectedBorder = 4;

/** How much of a stale member's marker shows through. */
export const fadedOpacity = 0.45;

/** The whole marker in CSS pixels, and the tip of its tail, where the marker's position is. */
export const customMarkerSize = { width: badgeSize, height: badgeSize + tailHeight } as const;
export const customMarkerAnchor = { x: badgeSize / 2, y: badgeSize + tailHeight } as const;

const markSize = 24;

const styles = {
  // The reason the marker is faded: two white bars on a dark disc at the badge's corner.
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
  root: { position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' },
  // Faded but in the member's own colours: grey markers all looked alike. The picture, the ring
  // and the tail show through; the name under them stays readable.
  faded: { opacity: fadedOpacity },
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
  ownBadge: {
    boxSizing: 'border-box',
    width: badgeSize,
    height: badgeSize,
    padding: padding + border - 3,
    borderRadius: 55,
    border: `3px solid ${ownRing}`,
    backgroundColor: 'white',
  },
  // Under the tip, outside the marker's box: the marker's anchor and size stay as they were, and
  // the name never takes a press meant for the map.
  label: {
    position: 'absolute',
    top: '100%',
    left: '50%',
    transform: 'translateX(-50%)',
    marginTop: 2,
    maxWidth: 96,
    padding: '1px 6px',
    borderRadius: 9,
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
    backgroundColor: 'rgba(255,255,255,0.92)',
    color: '#111',
    fontFamily: systemFont,
    fontSize: 12,
    lineHeight: '16px',
    fontWeight: 'bold',
    pointerEvents: 'none',
  },
  ownLabel: { backgroundColor: ownRing, color: 'white' },
  historyBadge: {
    boxSizing: 'border-box',
    width: badgeSize,
    height: badgeSize,
    padding: padding + border - 3,
    borderRadius: 55,
    border: `3px dashed ${historyRing}`,
    backgroundColor: 'white',
  },
  historyLabel: { backgroundColor: historyRing, color: 'white' },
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
 * becomes an attribute, never markup. A member without a picture, or whose picture does not
 * load, shows initials on a colour of their own.
 */
export const CustomMarker = memo(function CustomMarker({
  avatar,
  id,
  username,
  label,
  isOwn = false,
  isHistory = false,
  isFaded = false,
  isPaused = false,
  isSelected = false,
  onSettled,
}: {
  avatar: string;
  /** With the name, what initials stand in for a missing picture. */
  id?: number;
  username?: string;
  /** Written under the marker: the member's name, or "Me" on one's own. */
  label?: string;
  isOwn?: boolean;
  /** A past position being browsed, not where the member is: a dashed ring, its time under it. */
  isHistory?: boolean;
  /** Drawn faded: the member's last report is old, or they paused sharing. */
  isFaded?: boolean;
  /** The member paused sharing: the pause mark on the badge. */
  isPaused?: boolean;
  /** The member the user picked. */
  isSelected?: boolean;
  /** The Android map needs to know when the picture is in; here it is only passed on. */
  onSettled?: () => void;
}) {
  const [failedAvatar, setFailedAvatar] = useState<string | null>(null);
  const hasInitials = id !== undefined && username !== undefined;
  const showsPicture = avatar !== '' && !(hasInitials && failedAvatar === avatar);
  const badge = isSelected
    ? styles.selectedBadge
    : isHistory
      ? styles.historyBadge
      : isOwn
        ? styles.ownBadge
        : styles.badge;
  const labelStyle = isHistory
    ? { ...styles.label, ...styles.historyLabel }
    : isOwn
      ? { ...styles.label, ...styles.ownLabel }
      : styles.label;
  return (
    <div
      style={styles.root}
      data-faded={isFaded || undefined}
      data-paused={isPaused || undefined}
      data-selected={isSelected || undefined}
      data-own={isOwn || undefined}
      data-history={isHistory || undefined}
    >
      <div style={isFaded ? { ...badge, ...styles.faded } : badge}>
        {/* An empty src would load the page itself as a picture. */}
        {showsPicture ? (
          <img
            src={avatar}
            alt=""
            draggable={false}
            style={styles.avatar}
            onLoad={onSettled}
            onError={() => {
              setFailedAvatar(avatar);
              onSettled?.();
            }}
          />
        ) : hasInitials ? (
          // A picture of the letters, not text: the marker is named by the member's name alone.
          <img
            src={initialsPicture(id, username)}
            alt=""
            draggable={false}
            style={styles.avatar}
            onLoad={onSettled}
          />
        ) : null}
        {/* At full strength over the faded badge: the reason it is faded. */}
        {isPaused ? (
          <div style={styles.pauseMark}>
            <div style={styles.pauseBar} />
            <div style={styles.pauseBar} />
          </div>
        ) : null}
      </div>
      <div style={isFaded ? { ...styles.tail, ...styles.faded } : styles.tail} />
      {label ? (
        <div style={labelStyle} aria-hidden>
          {label}
        </div>
      ) : null}
    </div>
  );
});

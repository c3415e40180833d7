import { memo, type CSSProperties } from 'react';

import { initialsPicture } from '../members/initials';
import { clusterBadge } from './clusterBadge';
import type { Face } from './clusterFaces';

const { size, avatarSize, avatarOverlap, countHeight } = clusterBadge;

/** The cluster marker in CSS pixels, anchored at its centre, where its members are. */
export const clusterMarkerSize = { width: size, height: size } as const;
export const clusterMarkerAnchor = { x: size / 2, y: size / 2 } as const;

const styles = {
  root: {
    boxSizing: 'border-box',
    position: 'relative',
    width: size,
    height: size,
    borderRadius: size / 2,
    border: `2px solid ${clusterBadge.ring}`,
    backgroundColor: 'white',
  },
  avatars: {
    position: 'absolute',
    top: 9,
    left: 0,
    right: 0,
    display: 'flex',
    justifyContent: 'center',
  },
  avatar: {
    display: 'block',
    boxSizing: 'border-box',
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    border: '2px solid white',
    backgroundColor: '#ddd',
    objectFit: 'cover',
  },
  count: {
    position: 'absolute',
    bottom: 7,
    left: '50%',
    transform: 'translateX(-50%)',
    minWidth: countHeight,
    height: countHeight,
    padding: '0 6px',
    boxSizing: 'border-box',
    borderRadius: countHeight / 2,
    backgroundColor: clusterBadge.countBackground,
    color: clusterBadge.countText,
    font: `bold 14px/${countHeight}px sans-serif`,
    textAlign: 'center',
  },
} satisfies Record<string, CSSProperties>;

/**
 * A cluster as DOM elements React builds: the count and up to three avatars. The marker around it
 * carries the name for assistive technology, so this is only what the eye sees.
 */
export const ClusterBadge = memo(function ClusterBadge({
  faces,
  count,
}: {
  faces: readonly Face[];
  count: number;
  /** The Android map needs to know when the pictures are in; the web draws them as they come. */
  onSettled?: () => void;
}) {
  return (
    <div style={styles.root} aria-hidden="true">
      <div style={styles.avatars}>
        {faces.slice(0, 3).map((face, place) => {
          const overlap = { marginLeft: place === 0 ? 0 : -avatarOverlap };
          return (
            <img
              key={place}
              src={face.avatar || initialsPicture(face.id, face.initials)}
              alt=""
              draggable={false}
              style={{ ...styles.avatar, ...overlap }}
            />
          );
        })}
      </div>
      <div style={styles.count}>{count}</div>
    </div>
  );
});

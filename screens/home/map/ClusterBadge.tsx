/*
 * Draws a cluster as native views: a ring holding overlapping pictures, or coloured initials where
 * a face has none, with the count on top. Each picture's load or failure adds its address to one
 * set, and once no shown address is missing from it, an effect schedules `onSettled` for the next
 * frame.
 */
import { memo, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colourOf } from '../members/initials';
import { clusterBadge } from './clusterBadge';
import type { Face } from './clusterFaces';

const { size, avatarSize, avatarOverlap, countHeight } = clusterBadge;

/**
 * A cluster on the Android map: the count and up to three avatars. `onSettled` comes once every
 * picture has loaded or failed (at once without pictures), so the map can stop redrawing it.
 */
export const ClusterBadge = memo(function ClusterBadge({
  faces,
  count,
  onSettled,
}: {
  faces: readonly Face[];
  /**
   * Shown as given, not worked out from `faces`, of which any past the third are ignored.
   */
  count: number;
  onSettled?: () => void;
}) {
  const shownFaces = faces.slice(0, 3);
  const shown = shownFaces.map((face) => face.avatar);
  // Kept by address, not by place: when the faces change, a picture seen before still counts as
  // settled, and only a new address makes the badge wait again.
  const [settledPictures, setSettledPictures] = useState<ReadonlySet<string>>(new Set());
  const waiting = shown.some((avatar) => avatar !== '' && !settledPictures.has(avatar));
  // Building on the latest set keeps both addresses when two pictures settle together; a fresh
  // `Set` is needed because React skips the redraw for the same object.
  const settle = (avatar: string) => setSettledPictures((settled) => new Set(settled).add(avatar));

  useEffect(() => {
    if (waiting || !onSettled) return undefined;
    const frame = requestAnimationFrame(onSettled);
    // Drops the call if a new picture arrives or the badge unmounts within that frame. A caller
    // should keep `onSettled` stable: a new function on each draw runs the effect, and so the
    // call, again.
    return () => cancelAnimationFrame(frame);
  }, [waiting, onSettled]);

  return (
    <View style={styles.root}>
      <View style={styles.avatars}>
        {shownFaces.map((face, place) =>
          face.avatar ? (
            <Image
              key={place}
              source={{ uri: face.avatar }}
              style={[styles.avatar, place > 0 && styles.overlapping]}
              onLoad={() => settle(face.avatar)}
              onError={() => settle(face.avatar)}
            />
          ) : (
            <View
              key={place}
              style={[
                styles.avatar,
                styles.initials,
                place > 0 && styles.overlapping,
                { backgroundColor: colourOf(face.id) },
              ]}
            >
              <Text style={styles.initialsText}>{face.initials}</Text>
            </View>
          ),
        )}
      </View>
      <View style={styles.count}>
        <Text style={styles.countText}>{count}</Text>
      </View>
    </View>
  );
});

/**
 * Sizes and colours from `clusterBadge` are shared with the web badge, so a change there alters
 * both. The literal offsets, such as `marginTop` 8 and `bottom` 6, belong to this badge alone.
 */
const styles = StyleSheet.create({
  root: {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: 2,
    borderColor: clusterBadge.ring,
    backgroundColor: 'white',
    alignItems: 'center',
  },
  avatars: { flexDirection: 'row', marginTop: 8 },
  avatar: {
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    borderWidth: 2,
    borderColor: 'white',
    backgroundColor: '#ddd',
  },
  overlapping: { marginLeft: -avatarOverlap },
  initials: { alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: 'white', fontWeight: 'bold', fontSize: 10 },
  count: {
    position: 'absolute',
    bottom: 6,
    minWidth: countHeight,
    height: countHeight,
    paddingHorizontal: 6,
    borderRadius: countHeight / 2,
    backgroundColor: clusterBadge.countBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { color: clusterBadge.countText, fontWeight: 'bold', fontSize: 14 },
});

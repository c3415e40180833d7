import { memo, useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { MemberPicture } from '../members/MemberPicture';
import { markerLabelHeight } from './markerLabel';
import { historyRing, ownRing, pauseMarkColour, selectedRing } from './selection';

export interface CustomMarkerProps {
  avatar: string;
  /** The member's id and name: initials on the member's colour stand in for a missing picture. */
  id?: number;
  username?: string;
  /** Written under the marker: the member's name, or "Me" on one's own. */
  label?: string;
  /** One's own marker, drawn with a ring of its own colour. */
  isOwn?: boolean;
  /** A past position being browsed, not where the member is: a dashed ring, its time under it. */
  isHistory?: boolean;
  /** Drawn faded: the member's last report is old, or they paused sharing. */
  isFaded?: boolean;
  /** The member paused sharing: the pause mark on the badge. */
  isPaused?: boolean;
  /** The member the user picked, drawn with a ring. */
  isSelected?: boolean;
  /**
   * Called once what the marker shows is drawn: the picture has loaded or failed, or there is no
   * picture to wait for. The map then stops redrawing the marker.
   */
  onSettled?: () => void;
}

/** How much of a stale member's marker shows through. */
export const fadedOpacity = 0.45;

/** The member's avatar in a white round badge with a tail pointing at the position. */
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
}: CustomMarkerProps) {
  const [settledAvatar, setSettledAvatar] = useState<string | null>(null);
  const hasInitials = id !== undefined && username !== undefined;
  const isWaitingForPicture = avatar !== '' && settledAvatar !== avatar;
  const onPictureSettled = useCallback(() => setSettledAvatar(avatar), [avatar]);

  // No picture means no load or error event ever comes; a picture already in sends none again
  // when only the fading changes. Either way the new look is drawn by the next frame.
  useEffect(() => {
    if (isWaitingForPicture || !onSettled) return undefined;
    const frame = requestAnimationFrame(onSettled);
    return () => cancelAnimationFrame(frame);
  }, [isWaitingForPicture, isFaded, isPaused, isSelected, label, onSettled]);

  return (
    // Each part fades on its own, so the pause mark over the badge stays at full strength.
    <View style={styles.container}>
      <View>
        <View
          style={[
            styles.badge,
            isOwn && styles.ownBadge,
            isHistory && styles.historyBadge,
            isSelected && styles.selectedBadge,
            isFaded && styles.faded,
          ]}
        >
          {hasInitials ? (
            <MemberPicture
              id={id}
              username={username}
              avatar={avatar}
              style={styles.avatar}
              size={60}
              onSettled={onPictureSettled}
            />
          ) : (
            <Image
              source={avatar ? { uri: avatar } : undefined}
              style={styles.avatar}
              onLoad={onPictureSettled}
              onError={onPictureSettled}
            />
          )}
        </View>
        {isPaused ? (
          <View style={styles.pauseMark} testID="pause-mark">
            <View style={styles.pauseBar} />
            <View style={styles.pauseBar} />
          </View>
        ) : null}
      </View>
      <View style={[styles.tail, isFaded && styles.faded]} />
      {label ? (
        <Text
          style={[
            styles.label,
            isOwn && styles.ownLabel,
            isHistory && styles.historyLabel,
            isFaded && styles.faded,
          ]}
          numberOfLines={1}
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  faded: { opacity: fadedOpacity },
  // Over the badge's corner, inside the marker's bounds: the map draws nothing beyond them.
  pauseMark: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'white',
    backgroundColor: pauseMarkColour,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
  },
  pauseBar: { width: 3, height: 10, borderRadius: 1, backgroundColor: 'white' },
  badge: {
    backgroundColor: 'white',
    borderRadius: 55,
    padding: 5,
    borderWidth: 1,
    borderColor: '#ccc',
  },
  // A thicker ring, the padding thinner by as much: the marker keeps its size and its tail's place.
  ownBadge: { padding: 3, borderWidth: 3, borderColor: ownRing },
  selectedBadge: { padding: 2, borderWidth: 4, borderColor: selectedRing },
  avatar: { width: 60, height: 60, borderRadius: 30 },
  // A triangle from borders: 20 wide, 10 high, pointing down.
  tail: {
    width: 0,
    height: 0,
    borderLeftWidth: 10,
    borderRightWidth: 10,
    borderTopWidth: 10,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: 'black',
  },
  // Dark on a light plate: readable over any map, light or dark.
  label: {
    height: markerLabelHeight,
    maxWidth: 96,
    paddingHorizontal: 5,
    borderRadius: 9,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.92)',
    color: '#111',
    fontSize: 12,
    lineHeight: markerLabelHeight,
    fontWeight: 'bold',
  },
  ownLabel: { backgroundColor: ownRing, color: 'white' },
  historyBadge: { padding: 3, borderWidth: 3, borderStyle: 'dashed', borderColor: historyRing },
  historyLabel: { backgroundColor: historyRing, color: 'white' },
});

import { memo, useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { pauseMarkColour, selectedRing } from './selection';

export interface CustomMarkerProps {
  avatar: string;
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
  isFaded = false,
  isPaused = false,
  isSelected = false,
  onSettled,
}: CustomMarkerProps) {
  const [loadedAvatar, setLoadedAvatar] = useState<string | null>(null);
  const isWaitingForPicture = avatar !== '' && loadedAvatar !== avatar;
  const onPictureSettled = useCallback(() => setLoadedAvatar(avatar), [avatar]);

  // No picture means no load or error event ever comes; a picture already in sends none again
  // when only the fading changes. Either way the new look is drawn by the next frame.
  useEffect(() => {
    if (isWaitingForPicture || !onSettled) return undefined;
    const frame = requestAnimationFrame(onSettled);
    return () => cancelAnimationFrame(frame);
  }, [isWaitingForPicture, isFaded, isPaused, isSelected, onSettled]);

  return (
    <View style={styles.container}>
      <View style={[styles.look, isFaded && styles.faded]}>
        <View style={[styles.badge, isSelected && styles.selectedBadge]}>
          <Image
            source={avatar ? { uri: avatar } : undefined}
            style={styles.avatar}
            onLoad={onPictureSettled}
            onError={onPictureSettled}
          />
        </View>
        <View style={styles.tail} />
      </View>
      {/* At full strength over the faded badge: the reason it is faded. */}
      {isPaused ? (
        <View style={styles.pauseMark} testID="pause-mark">
          <View style={styles.pauseBar} />
          <View style={styles.pauseBar} />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // Room above and to the right for the pause mark, which stands out of the badge's corner.
  container: { alignItems: 'center', paddingTop: 4, paddingHorizontal: 4 },
  look: { alignItems: 'center' },
  faded: { opacity: fadedOpacity },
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
});

import { memo, useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

export interface CustomMarkerProps {
  avatar: string;
  /** Drawn faded: the member's last report is old. */
  isFaded?: boolean;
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
  }, [isWaitingForPicture, isFaded, onSettled]);

  return (
    <View style={[styles.container, isFaded && styles.faded]}>
      <View style={styles.badge}>
        <Image
          source={avatar ? { uri: avatar } : undefined}
          style={styles.avatar}
          onLoad={onPictureSettled}
          onError={onPictureSettled}
        />
      </View>
      <View style={styles.tail} />
    </View>
  );
});

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  faded: { opacity: fadedOpacity },
  badge: {
    backgroundColor: 'white',
    borderRadius: 55,
    padding: 5,
    borderWidth: 1,
    borderColor: '#ccc',
  },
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

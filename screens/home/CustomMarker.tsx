import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

export interface CustomMarkerProps {
  avatar: string;
  /** Called once the picture has loaded or failed, so the map can stop redrawing the marker. */
  onSettled?: () => void;
}

/** The member's avatar in a white round badge with a tail pointing at the position. */
export const CustomMarker = memo(function CustomMarker({ avatar, onSettled }: CustomMarkerProps) {
  return (
    <View style={styles.container}>
      <View style={styles.badge}>
        <Image
          source={avatar ? { uri: avatar } : undefined}
          style={styles.avatar}
          onLoad={onSettled}
          onError={onSettled}
        />
      </View>
      <View style={styles.tail} />
    </View>
  );
});

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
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

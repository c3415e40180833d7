import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { carouselSize } from './carouselTypes';

/** One page of the carousel: the picture centred in a square of the carousel's size. */
export function AvatarPicture({
  uri,
  index,
  style,
}: {
  uri: string;
  index: number;
  /** A paged list styles its pages (snap points); the page passes that on to its view. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.page, style]}>
      <Image source={{ uri }} style={styles.picture} accessibilityLabel={`Avatar ${index + 1}`} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    width: carouselSize,
    height: carouselSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 180, height: 180, borderRadius: 75 },
});

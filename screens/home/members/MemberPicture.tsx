import { memo, useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp } from 'react-native';

import { colourOf, initialsOf } from './initials';
import type { MemberPictureProps } from './memberPictureTypes';

/**
 * The member's picture, or, for a member without one (or whose picture cannot be loaded), their
 * initials on a colour of their own, so no two people without a picture look alike.
 */
export const MemberPicture = memo(function MemberPicture({
  id,
  username,
  avatar,
  style,
  size,
  onSettled,
  testID,
}: MemberPictureProps) {
  const [failedAvatar, setFailedAvatar] = useState<string | null>(null);
  if (avatar && failedAvatar !== avatar) {
    return (
      <Image
        source={{ uri: avatar }}
        style={style}
        testID={testID}
        onLoad={onSettled}
        onError={() => {
          setFailedAvatar(avatar);
          onSettled?.();
        }}
      />
    );
  }
  return (
    <View
      style={[style as StyleProp<object>, styles.initials, { backgroundColor: colourOf(id) }]}
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Text style={[styles.letters, { fontSize: Math.round(size * 0.38) }]} numberOfLines={1}>
        {initialsOf(username)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  initials: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letters: { color: 'white', fontWeight: 'bold' },
});

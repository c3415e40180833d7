import { memo, useState } from 'react';
import { Image } from 'react-native';

import { initialsPicture } from './initials';
import type { MemberPictureProps } from './memberPictureTypes';

/**
 * The member's picture, or their initials on a colour of their own drawn as a picture: as text
 * inside a member's button the letters would become part of what the button says it is.
 */
export const MemberPicture = memo(function MemberPicture({
  id,
  username,
  avatar,
  style,
  onSettled,
  testID,
}: MemberPictureProps) {
  const [failedAvatar, setFailedAvatar] = useState<string | null>(null);
  const hasPicture = !!avatar && failedAvatar !== avatar;
  const uri = hasPicture ? avatar : initialsPicture(id, username);
  return (
    <Image
      source={{ uri }}
      style={style}
      testID={testID}
      onLoad={onSettled}
      onError={() => {
        if (hasPicture) setFailedAvatar(avatar);
        onSettled?.();
      }}
    />
  );
});

import type { ImageStyle, StyleProp } from 'react-native';

export interface MemberPictureProps {
  id: number;
  username: string;
  avatar: string | undefined;
  /** Size and corner radius of the picture; the initials take the same box. */
  style: StyleProp<ImageStyle>;
  /** Edge length in points, for the size of the initials. */
  size: number;
  /** Called once what is shown is drawn: the picture loaded or failed, or there is none. */
  onSettled?: () => void;
  testID?: string;
}

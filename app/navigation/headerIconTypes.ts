/**
 * Props shared by the native and the web HeaderIcon.
 */
export interface HeaderIconProps {
  name: 'moon' | 'sun' | 'refresh';
  size: number;
  color: string;
}

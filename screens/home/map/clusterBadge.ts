/** The look of a cluster marker, shared by both maps: a white disc, avatars, and the count. */
export const clusterBadge = {
  size: 72,
  avatarSize: 30,
  avatarOverlap: 10,
  countHeight: 22,
  ring: '#1d2c4d',
  // White on the dark style's navy: far past 4.5:1, on any map below.
  countBackground: '#1d2c4d',
  countText: '#ffffff',
} as const;

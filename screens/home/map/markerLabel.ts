// The badge (60 + 2 x (5 + 1)) and its tail, as both maps draw a member marker.
const badgeSize = 72;
const tailHeight = 10;

/** The height of the name under a marker; the marker's tip stays where its position is. */
export const markerLabelHeight = 18;

/** Where the tip of the tail lies in a marker with its name under it, as a share of its height. */
export const labelledMarkerAnchor = {
  x: 0.5,
  y: (badgeSize + tailHeight) / (badgeSize + tailHeight + markerLabelHeight),
} as const;

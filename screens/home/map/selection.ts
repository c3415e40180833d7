/**
 * The ring around the chosen member, on the map and in the member column: an orange that stands
 * out against the light and the dark map and against either theme's column.
 */
export const selectedRing = '#e8590c';

/** The disc of the pause mark on a paused member's marker: dark, so its white bars read on any map. */
export const pauseMarkColour = '#37474f';

/** The ring and name plate of one's own marker: a blue that no member's picture ring uses. */
export const ownRing = '#1565c0';

/** The dashed ring and time plate of the history point: a past place, not where anyone is now. */
export const historyRing = '#6a1b9a';

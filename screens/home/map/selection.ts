/**
 * The ring around the chosen member, on the map and in the member column: an orange that stands
 * out against the light and the dark map and against either theme's column.
 */
export const selectedRing = '#e8590c';

/** The disc of the pause mark on a paused member's marker: dark, so its white bars read on any map. */
export const pauseMarkColour = '#37474f';

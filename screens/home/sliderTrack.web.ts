// The web slider draws the track itself and takes its height as a prop the shared types omit.
export const sliderTrackProps = { trackHeight: 10 };

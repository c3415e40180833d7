// The native slider draws its own track; its height is the platform's.
export const sliderTrackProps = {};

// The browser has no native animation driver; React Native Web warns when asked for one.
export const useNativeAnimationDriver = false;

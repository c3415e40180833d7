// Android runs opacity and position animations on the UI thread.
export const useNativeAnimationDriver = true;

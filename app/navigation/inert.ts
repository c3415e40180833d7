import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Android's drawer hides its closed content from TalkBack itself; nothing to do here. */
export function useInert(_view: RefObject<View | null>, _isInert: boolean): void {}

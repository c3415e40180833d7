/*
 * Bounds React Native's launch link by firstLink's default 1500 ms, null after that.
 */
import { Linking } from 'react-native';

import { firstLink } from './firstLink';
import type { InitialLink } from './types';

export const initialLink = {
  read: () => firstLink(() => Linking.getInitialURL()),
} satisfies InitialLink;

export type { InitialLink } from './types';

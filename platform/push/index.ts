/*
 * Looks up the default Firebase app and asks its messaging service for the token at call time, not
 * on import.
 */
import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';

import type { Push } from './types';

export const push = {
  getToken: () => getToken(getMessaging(getApp())),
} satisfies Push;

export type { Push };

/*
 * Fulfils the push contract with Firebase Cloud Messaging, looking up the messaging instance at
 * each call, not at import.
 */
import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken, onTokenRefresh } from '@react-native-firebase/messaging';

import type { Push } from './types';

export const push = {
  getToken: () => getToken(getMessaging(getApp())),
  onTokenRefresh: (listener: (token: string) => void) =>
    onTokenRefresh(getMessaging(getApp()), listener),
} satisfies Push;

export type { Push };

import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

import { removeFcmToken, sendFcmToken } from '../api';
import { permissions } from '../platform/permissions';
import { push } from '../platform/push';
import { useOptionalAuth } from '../session/AuthProvider';
import { onServerLogout } from '../session/serverLogout';
import { maskToken } from './maskToken';

export async function requestNotificationPermission(): Promise<void> {
  try {
    const answers = await permissions.requestMultiple(['POST_NOTIFICATIONS']);
    if (answers['android.permission.POST_NOTIFICATIONS'] === 'granted') {
      console.log('Notification permission granted');
    } else {
      console.log('Notification permission denied');
    }
  } catch (error) {
    console.error('Error getting FCM token:', error);
  }
}

/** Obtains the device token and registers it once; never raises. */
export async function registerPushToken(onToken?: (token: string) => void): Promise<void> {
  try {
    const token = await push.getToken();
    if (!token) return;
    onToken?.(token);
    // The token addresses this device; the log gets only enough to tell tokens apart.
    console.log('FCM Token:', maskToken(token));
    await sendFcmToken(token);
  } catch (error) {
    console.error('Error getting FCM token:', error);
  }
}

/**
 * Registers a known token again, for the account now logged in or because the service changed
 * it. Never raises: the call has logged its failure, and the next login or change tries again.
 */
export async function registerWithAccount(token: string): Promise<void> {
  try {
    await sendFcmToken(token);
  } catch (error) {
    console.warn('Push token not registered with the account:', error);
  }
}

export function FirebaseProvider({ children }: { children: ReactNode }) {
  const hasStarted = useRef(false);
  const auth = useOptionalAuth();
  const isLoggedIn = auth?.isLoggedIn ?? false;
  const isSessionKnown = auth ? !auth.loading : false;
  const tokenRef = useRef<string | null>(null);
  const wasLoggedIn = useRef<boolean | null>(null);

  useEffect(() => {
    // Once per run, also where a development build mounts effects twice.
    if (hasStarted.current) return;
    hasStarted.current = true;
    void requestNotificationPermission();
    void registerPushToken((token) => {
      tokenRef.current = token;
    });
  }, []);

  useEffect(
    () =>
      push.onTokenRefresh((token) => {
        if (!token || token === tokenRef.current) return;
        tokenRef.current = token;
        console.log('FCM Token:', maskToken(token));
        void registerWithAccount(token);
      }),
    [],
  );

  // The start's registration already went with the stored session; a login later is a new
  // account on this phone, which the token must reach.
  useEffect(() => {
    if (!isSessionKnown) return;
    const before = wasLoggedIn.current;
    wasLoggedIn.current = isLoggedIn;
    if (before === false && isLoggedIn && tokenRef.current) {
      void registerWithAccount(tokenRef.current);
    }
  }, [isSessionKnown, isLoggedIn]);

  // Whoever logs in next on this phone must not get the last account's messages.
  useEffect(
    () =>
      onServerLogout(async (bearer) => {
        if (tokenRef.current) await removeFcmToken(tokenRef.current, bearer);
      }),
    [],
  );

  return children;
}

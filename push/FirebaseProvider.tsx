import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

import { sendFcmToken } from '../api';
import { permissions } from '../platform/permissions';
import { push } from '../platform/push';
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

export function FirebaseProvider({ children }: { children: ReactNode }) {
  const hasStarted = useRef(false);

  useEffect(() => {
    // Once per run, also where a development build mounts effects twice.
    if (hasStarted.current) return;
    hasStarted.current = true;
    void requestNotificationPermission();
    void registerPushToken();
  }, []);

  return children;
}

import { useEffect, useRef } from 'react';

import { periodicFetch } from '../platform/periodicFetch';
import { requestLocationPermissions } from '../platform/permissions';
import { useLocationSettings } from './LocationSettingsProvider';
import { periodicHandlers, serviceConfig } from './periodicReport';

/** Stops the periodic service and configures it anew for the interval. */
export async function startService(updateInterval: number): Promise<void> {
  console.log(`[LocationService] Restarting with interval: ${updateInterval}s`);
  // Fine location first and background location in a request of its own: Android 11 and later
  // ignore a request that names both. The answers are not needed here.
  await requestLocationPermissions();
  await periodicFetch.stop();
  await periodicFetch.configure(serviceConfig(updateInterval), periodicHandlers);
}

// Restarts and the stop at logout run one after another, so the service ends in the state the
// last of them asked for: a restart still asking for permissions when the user logs out must not
// configure the service after the stop.
let serviceQueue: Promise<void> = Promise.resolve();

function enqueue(work: () => Promise<void>): Promise<void> {
  const next = serviceQueue.then(work);
  serviceQueue = next.catch(() => undefined);
  return next;
}

/**
 * Stops the periodic service for good (also across a reboot). Run at logout: left configured it
 * would wake the phone every 15 minutes to fail a report without a session.
 */
export function stopService(): Promise<void> {
  return enqueue(async () => {
    await periodicFetch.stop();
    console.log('[LocationService] Stopped');
  });
}

/**
 * Draws nothing. Shown while a user is logged in. The service it configures keeps running when the
 * view goes away with the app; logout stops it (`stopService`), and the next login shows the view,
 * which configures it again.
 */
export function BackgroundLocationService() {
  const { updateInterval } = useLocationSettings();
  const isShown = useRef(true);

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  useEffect(() => {
    enqueue(async () => {
      // A restart that was still waiting when the view went (at logout) is not started.
      if (isShown.current) await startService(updateInterval);
    }).catch((error: unknown) => console.error('[LocationService] Restart failed:', error));
  }, [updateInterval]);

  return null;
}

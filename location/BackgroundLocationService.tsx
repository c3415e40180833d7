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

/**
 * Draws nothing. Shown while a user is logged in; the service it configures keeps running after
 * the view goes, and its reports then fail on the phone for want of a session.
 */
export function BackgroundLocationService() {
  const { updateInterval } = useLocationSettings();
  // Restarts run in order, so the service always ends configured for the latest interval.
  const queue = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    queue.current = queue.current
      .then(() => startService(updateInterval))
      .catch((error: unknown) => console.error('[LocationService] Restart failed:', error));
  }, [updateInterval]);

  return null;
}

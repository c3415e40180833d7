import { useEffect, useRef } from 'react';

import { periodicFetch } from '../platform/periodicFetch';
import { permissions } from '../platform/permissions';
import { taskRegistry } from '../platform/taskRegistry';
import { registerBackgroundTask } from './backgroundTask';
import { requestLocationOnce } from './backgroundLocationConsent';
import { useLocationSettings } from './LocationSettingsProvider';

/**
 * Puts the periodic report on its one scheduler with the interval. The scheduled task
 * (WorkManager) sends it. The periodic fetch seam is only ever stopped: nothing configures it,
 * and the phone has no such service any more.
 */
export async function startService(updateInterval: number): Promise<void> {
  console.log(`[LocationService] Restarting with interval: ${updateInterval}s`);
  // Fine location first and background location in a request of its own: Android 11 and later
  // ignore a request that names both. Background location is explained and asked once per
  // install, not on every interval change. The answers are not needed here.
  if (permissions.asksAhead) await requestLocationOnce();
  await periodicFetch.stop();
  await registerBackgroundTask(updateInterval);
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
 * Takes every scheduled job off (also across a reboot). Run at logout: left scheduled, a job would
 * wake the phone every 15 minutes to read its position and fail a report without a session.
 * Both are tried even when the first fails; the first failure is passed on.
 */
export function stopService(): Promise<void> {
  return enqueue(async () => {
    const results = await Promise.allSettled([
      periodicFetch.stop(),
      taskRegistry.unregisterAllTasks(),
    ]);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
    console.log('[LocationService] Stopped');
  });
}

/**
 * Draws nothing. Shown while a user is logged in. The task it registers keeps running when the
 * view goes away with the app; logout takes it off (`stopService`), and the next login shows the
 * view, which registers it again.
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

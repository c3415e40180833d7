/*
 * Tells what a browser page can know about its right to report positions, filling the other facts
 * with constants. `read` and `locationPermission` both go through `geolocationState`, which
 * queries the Permissions API without requesting a position. `onMayHaveChanged` only signals that
 * a new read is worthwhile: it passes no data, and nothing is cached between reads.
 */
import type { PermissionState, ReportingFacts, ReportingFactsSnapshot } from './types';

/**
 * 'prompt' ends as 'undetermined', and so does undefined, which arrives when the Permissions API
 * is missing.
 */
function fromBrowser(state: string | undefined): PermissionState {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
}

async function geolocationState(): Promise<PermissionState> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
  try {
    return fromBrowser((await navigator.permissions?.query({ name: 'geolocation' }))?.state);
  } catch {
    // A browser that cannot be asked about the state only tells it when a position is asked for.
    return 'undetermined';
  }
}

function notificationState(): PermissionState | 'unavailable' {
  if (typeof Notification === 'undefined') return 'unavailable';
  return Notification.permission === 'default'
    ? 'undetermined'
    : fromBrowser(Notification.permission);
}

// A page reports only while it is open: there is no background permission, scheduler or battery
// optimisation to read, and the page's visibility stands in for them.
export const reportingFacts: ReportingFacts = {
  async read(): Promise<ReportingFactsSnapshot> {
    const location = await geolocationState();
    return {
      host: 'browser',
      location,
      isPrecise: null,
      backgroundLocation: 'unavailable',
      areServicesEnabled: typeof navigator !== 'undefined' && Boolean(navigator.geolocation),
      notifications: notificationState(),
      isTaskRegistered: 'unavailable',
      registeredInterval: 'unavailable',
      isBackgroundWorkAllowed: null,
      standbyBucket: 'unavailable',
      nextRunAt: 'unavailable',
      isBatteryOptimisationIgnored: 'unavailable',
      isPageVisible: typeof document === 'undefined' || document.visibilityState === 'visible',
    };
  },
  locationPermission: geolocationState,
  settingsTargets: [],
  async openSettings(target) {
    throw new Error(`A page cannot open the browser's settings (${target})`);
  },
  onMayHaveChanged(listener: () => void) {
    if (typeof document === 'undefined') return () => undefined;
    // A fresh wrapper per subscription: addEventListener ignores a function it already holds, so a
    // listener passed twice would share one registration and the first unsubscribe would end both.
    const onVisibility = () => listener();
    document.addEventListener('visibilitychange', onVisibility);
    let status: PermissionStatus | undefined;
    let isStopped = false;
    // Without the Permissions API the whole chain short-circuits, leaving visibility as the only
    // signal.
    navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((found) => {
        // The query may answer after the caller unsubscribed; attaching then would leave a
        // listener nothing removes.
        if (isStopped) return;
        status = found;
        status.addEventListener('change', onVisibility);
      })
      .catch(() => undefined);
    return () => {
      isStopped = true;
      document.removeEventListener('visibilitychange', onVisibility);
      status?.removeEventListener('change', onVisibility);
    };
  },
};

export type {
  PermissionState,
  ReportingFacts,
  ReportingFactsSnapshot,
  SettingsTarget,
  Unavailable,
} from './types';

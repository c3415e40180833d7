import type { PermissionAnswers, Permissions } from './types';

export interface LocationRequestOptions {
  /**
   * Asked before the background request, which sends the user to the system's own screen: false
   * leaves background location unasked. Without it the request is made.
   */
  mayAskBackground?: () => Promise<boolean>;
}

// Android 11 and later ignore a request that names a foreground location permission together
// with ACCESS_BACKGROUND_LOCATION and grant neither, so background location gets a request of its
// own once foreground location is granted. The answers come back merged, as one request would give
// them. Approximate is enough: on Android 12 and later choosing it grants coarse location alone,
// and background location may be had with coarse only.
const foregroundGrants = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
] as const;
export async function requestLocationWithBackground(
  permissions: Permissions,
  foreground: ('ACCESS_FINE_LOCATION' | 'ACCESS_COARSE_LOCATION')[] = [
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
  ],
  { mayAskBackground }: LocationRequestOptions = {},
): Promise<PermissionAnswers> {
  const answers = await permissions.requestMultiple(foreground);
  if (!foregroundGrants.some((name) => answers[name] === 'granted')) return answers;
  if (mayAskBackground) {
    // Granted already: nothing to explain, and no system screen to send the user to.
    if (await permissions.isGranted('ACCESS_BACKGROUND_LOCATION')) {
      return { ...answers, 'android.permission.ACCESS_BACKGROUND_LOCATION': 'granted' };
    }
    if (!(await mayAskBackground())) return answers;
  }
  const background = await permissions.requestMultiple(['ACCESS_BACKGROUND_LOCATION']);
  return { ...answers, ...background };
}

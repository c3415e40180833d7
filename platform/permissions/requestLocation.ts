import type { PermissionAnswers, Permissions } from './types';

// Android 11 and later ignore a request that names a foreground location permission together
// with ACCESS_BACKGROUND_LOCATION and grant neither, so background location gets a request of its
// own once fine location is granted. The answers come back merged, as one request would give them.
export async function requestLocationWithBackground(
  permissions: Permissions,
  foreground: ('ACCESS_FINE_LOCATION' | 'ACCESS_COARSE_LOCATION')[] = [
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
  ],
): Promise<PermissionAnswers> {
  const answers = await permissions.requestMultiple(foreground);
  if (answers['android.permission.ACCESS_FINE_LOCATION'] !== 'granted') {
    return answers;
  }
  const background = await permissions.requestMultiple(['ACCESS_BACKGROUND_LOCATION']);
  return { ...answers, ...background };
}

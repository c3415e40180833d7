import { requestLocationOnce } from '../location/backgroundLocationConsent';
import { permissions } from '../platform/permissions';

/** Asks for the location permissions the reporting needs; true only with fine and background. */
export async function requestAllPermissions(): Promise<boolean> {
  try {
    const answers = await requestLocationOnce();
    const isComplete =
      answers['android.permission.ACCESS_FINE_LOCATION'] === 'granted' &&
      answers['android.permission.ACCESS_BACKGROUND_LOCATION'] === 'granted';
    if (!isComplete) console.warn('Nie uzyskano pełnych uprawnień lokalizacji');
    return isComplete;
  } catch (error) {
    console.error('Błąd podczas żądania uprawnień:', error);
    return false;
  }
}

/** The root's request at start; never raises. */
export function requestPermissionsAtStart(): void {
  if (!permissions.asksAhead) return;
  void requestAllPermissions().then((isGranted) => {
    if (!isGranted) console.warn('Uprawnienia nie przyznane – część funkcji może nie działać');
  });
}

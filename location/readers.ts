/*
 * Reads the position and the battery level from the platform, turning each failure into a log line
 * and null, so a reporter needs no error handling for a missing value.
 */
import { battery } from '../platform/battery';
import { location, type Coordinates } from '../platform/location';

/** The current position at high accuracy, or null; never raises. */
export async function getCurrentLocation(): Promise<Coordinates | null> {
  try {
    const permission = await location.requestForegroundPermission();
    if (!permission.granted) {
      console.warn('Brak pozwolenia na lokalizację');
      return null;
    }
    if (!(await location.hasServicesEnabled())) {
      console.warn('Lokalizacja jest wyłączona w ustawieniach systemowych');
      return null;
    }
    const position = await location.getCurrentPosition({ accuracy: 'high' });
    return position.coords;
  } catch (error) {
    console.error('Błąd pobierania lokalizacji:', error);
    return null;
  }
}

/** The battery level from 0 to 1, or null; never raises. */
export async function getBatteryLevel(): Promise<number | null> {
  try {
    // The await must stay inside the try: a bare returned promise would reject in the caller and
    // bypass the catch.
    return await battery.getBatteryLevel();
  } catch (error) {
    console.error('Błąd pobierania poziomu baterii:', error);
    return null;
  }
}

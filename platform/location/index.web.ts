import { askInTurn } from '../permissions/askInTurn';
import { followPageVisibility } from '../permissions/followPageVisibility';
import type { LocationPermission, LocationService, Position, PositionAccuracy } from './types';

// expo-location's web code asks the browser with maximumAge: Infinity (so the first fix is
// returned forever after) and with no time-out (so a browser without a fix waits forever);
// this adapter asks navigator.geolocation itself.
const positionTimeoutMs = 20000;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

// GeolocationPositionError is not an Error: give callers something they can log and throw.
function toError(failure: GeolocationPositionError): Error {
  const error = new Error(`Geolocation failed (code ${failure.code}): ${failure.message}`);
  return Object.assign(error, { code: failure.code });
}

function ask(options: PositionOptions): Promise<GeolocationPosition> {
  const service = geolocation();
  if (!service) return Promise.reject(new Error('Geolocation is not available in this browser'));
  return new Promise((resolve, reject) => {
    service.getCurrentPosition(resolve, (failure) => reject(toError(failure)), options);
  });
}

// The coordinates object's fields are prototype getters; copy them so the position logs and
// serialises like the native one.
function toPosition(fix: GeolocationPosition): Position {
  const { latitude, longitude, altitude, accuracy, altitudeAccuracy, heading, speed } = fix.coords;
  return {
    coords: { latitude, longitude, altitude, accuracy, altitudeAccuracy, heading, speed },
    timestamp: fix.timestamp,
  };
}

async function queryState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    // Some browsers cannot query geolocation; asking for a fix is the prompt then.
    return undefined;
  }
}

export const location = {
  async requestForegroundPermission(): Promise<LocationPermission> {
    if (!geolocation()) return { granted: false, status: 'denied' };
    const state = await queryState();
    if (state === 'granted') return { granted: true, status: 'granted' };
    if (state === 'denied') return { granted: false, status: 'denied' };
    // The browser's time-out only starts once the prompt is answered, so the queue bounds the wait.
    followPageVisibility();
    return askInTurn<LocationPermission>(
      async () => {
        try {
          await ask({ maximumAge: Infinity, timeout: positionTimeoutMs });
          return { granted: true, status: 'granted' };
        } catch (error) {
          const denied = (error as { code?: number }).code === 1;
          return denied
            ? { granted: false, status: 'denied' }
            : { granted: true, status: 'granted' };
        }
      },
      () => ({ granted: false, status: 'undetermined' }),
    );
  },
  hasServicesEnabled: async () => geolocation() !== undefined,
  async getCurrentPosition(options?: { accuracy?: PositionAccuracy }): Promise<Position> {
    const fix = await ask({
      enableHighAccuracy: options?.accuracy === 'high',
      maximumAge: 0,
      timeout: positionTimeoutMs,
    });
    return toPosition(fix);
  },
} satisfies LocationService;

export type { Coordinates, LocationPermission, LocationService, Position } from './types';

import type {
  Coordinates,
  LocationPermission,
  LocationService,
  Position,
  PositionAccuracy,
} from './types';

const defaultCoords: Coordinates = { latitude: 52.2297, longitude: 21.0122 };

let coords: Coordinates = defaultCoords;
let permission: LocationPermission['status'] = 'granted';
let servicesEnabled = true;
let positionFailure: unknown;
let permissionFailure: unknown;
const calls: string[] = [];

// A position source for tests: a fixed fix, a permission and a services switch the test sets,
// and a log of what was asked in which order.
export const location = {
  async requestForegroundPermission(): Promise<LocationPermission> {
    calls.push('requestForegroundPermission');
    if (permissionFailure) throw permissionFailure;
    return { granted: permission === 'granted', status: permission };
  },
  async hasServicesEnabled() {
    calls.push('hasServicesEnabled');
    return servicesEnabled;
  },
  async getCurrentPosition(options?: { accuracy?: PositionAccuracy }): Promise<Position> {
    calls.push(`getCurrentPosition:${options?.accuracy ?? 'default'}`);
    if (positionFailure) throw positionFailure;
    return { coords: { ...coords }, timestamp: Date.now() };
  },
} satisfies LocationService;

export const locationControl = {
  calls,
  setPosition(next: Coordinates) {
    coords = next;
  },
  setPermission(status: LocationPermission['status']) {
    permission = status;
  },
  setServicesEnabled(enabled: boolean) {
    servicesEnabled = enabled;
  },
  failPositions(error: unknown = new Error('no position fix')) {
    positionFailure = error;
  },
  failPermissionRequests(error: unknown = new Error('permission request failed')) {
    permissionFailure = error;
  },
  reset() {
    coords = defaultCoords;
    permission = 'granted';
    servicesEnabled = true;
    positionFailure = undefined;
    permissionFailure = undefined;
    calls.length = 0;
  },
};

export type { Coordinates, LocationPermission, LocationService, Position } from './types';

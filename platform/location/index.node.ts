import type {
  Coordinates,
  LocationPermission,
  LocationService,
  Position,
  PositionAccuracy,
} from './types';

import { askInTurn } from '../permissions/askInTurn';

const defaultCoords: Coordinates = { latitude: 52.2297, longitude: 21.0122 };

let coords: Coordinates = defaultCoords;
let permission: LocationPermission['status'] = 'granted';
let servicesEnabled = true;
let positionFailure: unknown;
let permissionFailure: unknown;
let isPromptUnanswered = false;
// Fixes asked for while held wait here until released, as a cold GPS start keeps them waiting.
let held: (() => void)[] | null = null;
const calls: string[] = [];

// A position source for tests: a fixed fix, a permission and a services switch the test sets,
// and a log of what was asked in which order.
export const location = {
  async requestForegroundPermission(): Promise<LocationPermission> {
    calls.push('requestForegroundPermission');
    if (permissionFailure) throw permissionFailure;
    if (isPromptUnanswered) {
      // Waits its turn in the app's one permission queue, as the real adapters' requests do.
      return askInTurn<LocationPermission>(
        () => new Promise(() => undefined),
        () => ({ granted: false, status: 'undetermined' }),
      );
    }
    return { granted: permission === 'granted', status: permission };
  },
  async hasServicesEnabled() {
    calls.push('hasServicesEnabled');
    return servicesEnabled;
  },
  async getCurrentPosition(options?: { accuracy?: PositionAccuracy }): Promise<Position> {
    calls.push(`getCurrentPosition:${options?.accuracy ?? 'default'}`);
    if (held) await new Promise<void>((resolve) => held?.push(resolve));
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
  /** Permission requests from now on show a prompt nobody answers. */
  leavePromptsUnanswered() {
    isPromptUnanswered = true;
  },
  /** Fixes asked for from now on wait until `releaseFixes`. */
  holdFixes() {
    held ??= [];
  },
  /** How many fixes are waiting. */
  heldFixes: () => held?.length ?? 0,
  releaseFixes() {
    const waiting = held ?? [];
    held = null;
    for (const resolve of waiting) resolve();
  },
  reset() {
    held = null;
    isPromptUnanswered = false;
    coords = defaultCoords;
    permission = 'granted';
    servicesEnabled = true;
    positionFailure = undefined;
    permissionFailure = undefined;
    calls.length = 0;
  },
};

export type { Coordinates, LocationPermission, LocationService, Position } from './types';

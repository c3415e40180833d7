import { requestLocationWithBackground, type LocationRequestOptions } from './requestLocation';
import type { AndroidPermission, PermissionAnswer, PermissionAnswers, Permissions } from './types';

let answersByName: Partial<Record<AndroidPermission, PermissionAnswer>> = {};
let failure: unknown;
let asksAhead = true;
const requests: AndroidPermission[][] = [];
// What the system holds as granted without asking: what a request granted, as on a phone.
const grantedAlready = new Set<AndroidPermission>();

// A permission service for tests: answers what the test granted, remembers every request.
export const permissions = {
  get asksAhead() {
    return asksAhead;
  },
  async requestMultiple(names: AndroidPermission[]): Promise<PermissionAnswers> {
    requests.push([...names]);
    if (failure) throw failure;
    const answers: PermissionAnswers = {};
    for (const name of names) {
      const answer = answersByName[name] ?? 'denied';
      answers[`android.permission.${name}`] = answer;
      if (answer === 'granted') grantedAlready.add(name);
    }
    return answers;
  },
  async isGranted(name: AndroidPermission) {
    if (failure) throw failure;
    return answersByName[name] === 'granted' && grantedAlready.has(name);
  },
} satisfies Permissions;

export const requestLocationPermissions = (options?: LocationRequestOptions) =>
  requestLocationWithBackground(permissions, undefined, options);

export const permissionsControl = {
  requests,
  /** The user grants these when asked. */
  grant(...names: AndroidPermission[]) {
    for (const name of names) answersByName[name] = 'granted';
  },
  /** The phone holds these granted already, from an earlier run. */
  grantedBefore(...names: AndroidPermission[]) {
    for (const name of names) {
      answersByName[name] = 'granted';
      grantedAlready.add(name);
    }
  },
  deny(...names: AndroidPermission[]) {
    for (const name of names) answersByName[name] = 'denied';
  },
  failRequests(error: unknown = new Error('permission request failed')) {
    failure = error;
  },
  /** Whether the app asks ahead of its reports, as on Android (true) or on a page (false). */
  setAsksAhead(value: boolean) {
    asksAhead = value;
  },
  reset() {
    asksAhead = true;
    answersByName = {};
    failure = undefined;
    requests.length = 0;
    grantedAlready.clear();
  },
};

export type { AndroidPermission, PermissionAnswer, PermissionAnswers, Permissions } from './types';
export type { LocationRequestOptions } from './requestLocation';

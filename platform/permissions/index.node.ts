import { requestLocationWithBackground } from './requestLocation';
import type { AndroidPermission, PermissionAnswer, PermissionAnswers, Permissions } from './types';

let answersByName: Partial<Record<AndroidPermission, PermissionAnswer>> = {};
let failure: unknown;
const requests: AndroidPermission[][] = [];

// A permission service for tests: answers what the test granted, remembers every request.
export const permissions = {
  async requestMultiple(names: AndroidPermission[]): Promise<PermissionAnswers> {
    requests.push([...names]);
    if (failure) throw failure;
    const answers: PermissionAnswers = {};
    for (const name of names)
      answers[`android.permission.${name}`] = answersByName[name] ?? 'denied';
    return answers;
  },
} satisfies Permissions;

export const requestLocationPermissions = () => requestLocationWithBackground(permissions);

export const permissionsControl = {
  requests,
  grant(...names: AndroidPermission[]) {
    for (const name of names) answersByName[name] = 'granted';
  },
  deny(...names: AndroidPermission[]) {
    for (const name of names) answersByName[name] = 'denied';
  },
  failRequests(error: unknown = new Error('permission request failed')) {
    failure = error;
  },
  reset() {
    answersByName = {};
    failure = undefined;
    requests.length = 0;
  },
};

export type { AndroidPermission, PermissionAnswer, PermissionAnswers, Permissions } from './types';

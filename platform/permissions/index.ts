import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { askInTurn } from './askInTurn';
import { followForeground } from './followForeground';
import { requestLocationWithBackground, type LocationRequestOptions } from './requestLocation';
import type { AndroidPermission, PermissionAnswers, Permissions } from './types';

// Permissions that exist only from some Android version on: below it what they guard is allowed
// without asking, and the system answers a request for the unknown permission with "denied".
// POST_NOTIFICATIONS came with Android 13 (API 33); ACCESS_BACKGROUND_LOCATION with Android 10
// (API 29), before which fine location also covers the background.
const permissionSince: Partial<Record<AndroidPermission, number>> = {
  POST_NOTIFICATIONS: 33,
  ACCESS_BACKGROUND_LOCATION: 29,
};

function isAllowedWithoutAsking(name: AndroidPermission): boolean {
  const since = permissionSince[name];
  return since !== undefined && typeof Platform.Version === 'number' && Platform.Version < since;
}

export const permissions = {
  asksAhead: true,
  async requestMultiple(names: AndroidPermission[]): Promise<PermissionAnswers> {
    const answers: PermissionAnswers = {};
    const asked = names.filter((name) => !isAllowedWithoutAsking(name));
    if (asked.length > 0) {
      const full = asked.map((name) => `android.permission.${name}` as Permission);
      followForeground();
      const unanswered = () =>
        Object.fromEntries(full.map((name) => [name, 'denied'])) as PermissionAnswers;
      Object.assign(
        answers,
        await askInTurn(() => PermissionsAndroid.requestMultiple(full), unanswered),
      );
    }
    for (const name of names) {
      if (isAllowedWithoutAsking(name)) answers[`android.permission.${name}`] = 'granted';
    }
    return answers;
  },
  async isGranted(name: AndroidPermission) {
    if (isAllowedWithoutAsking(name)) return true;
    return PermissionsAndroid.check(`android.permission.${name}` as Permission);
  },
} satisfies Permissions;

export const requestLocationPermissions = (options?: LocationRequestOptions) =>
  requestLocationWithBackground(permissions, undefined, options);

export type { AndroidPermission, PermissionAnswer, PermissionAnswers, Permissions } from './types';
export type { LocationRequestOptions } from './requestLocation';

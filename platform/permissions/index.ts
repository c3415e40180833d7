import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { requestLocationWithBackground } from './requestLocation';
import type { AndroidPermission, PermissionAnswers, Permissions } from './types';

// POST_NOTIFICATIONS exists from Android 13 (API 33). Below it notifications are allowed without
// asking, and the system answers a request for the unknown permission with "denied".
const notificationPermissionSince = 33;

function isAllowedWithoutAsking(name: AndroidPermission): boolean {
  return (
    name === 'POST_NOTIFICATIONS' &&
    typeof Platform.Version === 'number' &&
    Platform.Version < notificationPermissionSince
  );
}

export const permissions = {
  async requestMultiple(names: AndroidPermission[]): Promise<PermissionAnswers> {
    const answers: PermissionAnswers = {};
    const asked = names.filter((name) => !isAllowedWithoutAsking(name));
    if (asked.length > 0) {
      const full = asked.map((name) => `android.permission.${name}` as Permission);
      Object.assign(answers, await PermissionsAndroid.requestMultiple(full));
    }
    for (const name of names) {
      if (isAllowedWithoutAsking(name)) answers[`android.permission.${name}`] = 'granted';
    }
    return answers;
  },
} satisfies Permissions;

export const requestLocationPermissions = () => requestLocationWithBackground(permissions);

export type { AndroidPermission, PermissionAnswer, PermissionAnswers, Permissions } from './types';

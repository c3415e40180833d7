import { PermissionsAndroid, type Permission } from 'react-native';

import { requestLocationWithBackground } from './requestLocation';
import type { AndroidPermission, PermissionAnswers, Permissions } from './types';

export const permissions = {
  async requestMultiple(names: AndroidPermission[]): Promise<PermissionAnswers> {
    const full = names.map((name) => `android.permission.${name}` as Permission);
    return (await PermissionsAndroid.requestMultiple(full)) as PermissionAnswers;
  },
} satisfies Permissions;

export const requestLocationPermissions = () => requestLocationWithBackground(permissions);

export type { AndroidPermission, PermissionAnswer, PermissionAnswers, Permissions } from './types';

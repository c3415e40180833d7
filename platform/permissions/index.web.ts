import { askInTurn } from './askInTurn';
import { followPageVisibility } from './followPageVisibility';
import { requestLocationWithBackground, type LocationRequestOptions } from './requestLocation';
import type { AndroidPermission, PermissionAnswer, PermissionAnswers, Permissions } from './types';

// The browser has no Android permissions. Location maps to the geolocation prompt (a page may
// report while it is open, which stands in for background location); notifications map to the
// Notification prompt.
async function askGeolocation(): Promise<PermissionAnswer> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
  followPageVisibility();
  // An unanswered prompt never settles: the queue bounds the wait.
  return askInTurn(
    () => promptGeolocation(navigator.geolocation),
    () => 'denied',
  );
}

function promptGeolocation(geolocation: Geolocation): Promise<PermissionAnswer> {
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 10000 },
    );
  });
}

// Read, never asked for: nothing on a page sends it notifications (it has no push token), and a
// prompt there would only stand over the Login form.
async function askNotifications(): Promise<PermissionAnswer> {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'never_ask_again' : 'denied';
}

// A page asks for location only when a report needs a position: before a login, or without
// anything the person did, a desktop browser's newcomer would first see a prompt over Login.
export const permissions = {
  asksAhead: false,
  async requestMultiple(names: AndroidPermission[]): Promise<PermissionAnswers> {
    const answers: PermissionAnswers = {};
    let location: Promise<PermissionAnswer> | undefined;
    for (const name of names) {
      if (name === 'POST_NOTIFICATIONS') {
        answers[`android.permission.${name}`] = await askNotifications();
      } else {
        location ??= askGeolocation();
        answers[`android.permission.${name}`] = await location;
      }
    }
    return answers;
  },
  async isGranted(name: AndroidPermission) {
    if (name === 'POST_NOTIFICATIONS') {
      return typeof Notification !== 'undefined' && Notification.permission === 'granted';
    }
    try {
      return (await navigator.permissions?.query({ name: 'geolocation' }))?.state === 'granted';
    } catch {
      return false;
    }
  },
} satisfies Permissions;

// A page has no location "all the time" to explain: its background request is the geolocation
// prompt already answered, so the options are not needed.
export const requestLocationPermissions = (_options?: LocationRequestOptions) =>
  requestLocationWithBackground(permissions);

export type { AndroidPermission, PermissionAnswer, PermissionAnswers, Permissions } from './types';
export type { LocationRequestOptions } from './requestLocation';

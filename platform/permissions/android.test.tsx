/*
 * Checks which permission requests reach Android, in which order, and what callers are told about
 * those that are not asked. `requestMultiple` is spied on in each case and the Android version is
 * faked. The cases on requests started together send React Native's and Expo's requests through
 * one simulated activity, and the last cases cover the explanation that comes before background
 * location is asked for.
 */
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import { createPermissionActivity, type SystemAnswer } from '../../test/permissionActivity';
import { location } from '../location/index';
import { permissions, requestLocationPermissions } from './index';

// The mock offers the foreground request alone; any other expo-location function would be
// undefined here.
jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn() }));

// The system's permission service is replaced; the Android version is set per case.
type SystemAnswers = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
let systemRequest: jest.SpiedFunction<typeof PermissionsAndroid.requestMultiple>;
// Spied on anew for each case, since `restoreAllMocks` takes the spy off afterwards.
beforeEach(() => {
  systemRequest = jest.spyOn(PermissionsAndroid, 'requestMultiple');
});
const setVersion = (version: number) =>
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
afterEach(() => jest.restoreAllMocks());

const allDenied = async (names: string[]) =>
  Object.fromEntries(names.map((name) => [name, 'denied'])) as SystemAnswers;

describe('permissions (Android)', () => {
  // The versions sit on both sides of each boundary: notifications are asked for from API 33 and
  // background location from API 29, so 32 and 28 are answered without a request. The system mock
  // denies everything, so a 'granted' here can only be the code's own answer.
  it.each([
    { name: 'POST_NOTIFICATIONS', version: 33, asked: true, answer: 'denied' },
    { name: 'POST_NOTIFICATIONS', version: 32, asked: false, answer: 'granted' },
    { name: 'POST_NOTIFICATIONS', version: 26, asked: false, answer: 'granted' },
    { name: 'ACCESS_BACKGROUND_LOCATION', version: 29, asked: true, answer: 'denied' },
    { name: 'ACCESS_BACKGROUND_LOCATION', version: 28, asked: false, answer: 'granted' },
    { name: 'ACCESS_BACKGROUND_LOCATION', version: 24, asked: false, answer: 'granted' },
  ] as const)('on API $version answers $name $answer', async ({ name, version, asked, answer }) => {
    setVersion(version);
    systemRequest.mockImplementation(allDenied);
    await expect(permissions.requestMultiple([name])).resolves.toEqual({
      [`android.permission.${name}`]: answer,
    });
    // `calls` holds one argument list per call, and the argument is itself an array, hence the
    // three brackets.
    expect(systemRequest.mock.calls).toEqual(asked ? [[[`android.permission.${name}`]]] : []);
  });

  it('still asks for the location permissions below Android 13', async () => {
    setVersion(30);
    systemRequest.mockResolvedValueOnce({
      'android.permission.ACCESS_FINE_LOCATION': 'granted',
    } as SystemAnswers);
    await expect(
      permissions.requestMultiple(['ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS']),
    ).resolves.toEqual({
      'android.permission.ACCESS_FINE_LOCATION': 'granted',
      'android.permission.POST_NOTIFICATIONS': 'granted',
    });
    // The system is asked for fine location alone; the notification answer is filled in by the
    // code, as API 30 has no such runtime permission.
    expect(systemRequest).toHaveBeenCalledWith(['android.permission.ACCESS_FINE_LOCATION']);
  });

  it('counts background location as granted below Android 10 once fine location is', async () => {
    setVersion(28);
    systemRequest.mockImplementation(
      async (names) => Object.fromEntries(names.map((name) => [name, 'granted'])) as SystemAnswers,
    );
    const answers = await requestLocationPermissions();
    expect(answers['android.permission.ACCESS_BACKGROUND_LOCATION']).toBe('granted');
    // The single call is the foreground request; on API 28 the background answer is added without
    // a second one.
    expect(systemRequest).toHaveBeenCalledTimes(1);
  });
});

describe('permission requests started together (Android)', () => {
  // The `expo:` prefix tells Expo's requests from React Native's for the same permissions in the
  // activity's record.
  const expoAsks = ['expo:ACCESS_FINE_LOCATION', 'expo:ACCESS_COARSE_LOCATION'];
  let activity: ReturnType<typeof createPermissionActivity>;

  // React Native's module and Expo's both end in the one activity.
  function routeThrough(decide?: (name: string) => SystemAnswer) {
    // API 34 is above both version boundaries, so no request is skipped on account of the version.
    setVersion(34);
    activity = createPermissionActivity(decide);
    systemRequest.mockImplementation((names) => activity.request(names) as Promise<SystemAnswers>);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockImplementation(async () => {
      const answers = await activity.request(expoAsks);
      const granted = answers['expo:ACCESS_FINE_LOCATION'] === 'granted';
      return {
        granted,
        status: granted ? 'granted' : 'denied',
        canAskAgain: true,
        expires: 'never',
      } as Location.LocationPermissionResponse;
    });
  }

  // Answers whatever is open, as a person at the dialogs would, until nothing more is asked.
  async function answerEverything() {
    // The fixed number of rounds makes a request that never settles end in a failed expectation,
    // not an endless loop. Each round first lets promise callbacks run, because the next request
    // opens only after the previous answer has passed through the queue.
    for (let round = 0; round < 50; round += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      if (activity.isOpen) activity.answer();
    }
  }

  // Watches a promise without awaiting it, so one that hangs shows as false and does not stall the
  // case. A rejection counts as settled too.
  function settledState(promise: Promise<unknown>) {
    const state = { settled: false };
    promise.then(
      () => (state.settled = true),
      () => (state.settled = true),
    );
    return state;
  }

  it('asks each one once, in the order they started, and settles all of them', async () => {
    // Denying background location alone gives one caller two different answers, which shows that
    // the results of its two requests are merged.
    routeThrough((name) => (name.endsWith('BACKGROUND_LOCATION') ? 'denied' : 'granted'));
    // The root, push, the member store's position read, the foreground reporter and the
    // periodic service, as they start at launch.
    const started = [
      requestLocationPermissions(),
      permissions.requestMultiple(['POST_NOTIFICATIONS']),
      location.requestForegroundPermission(),
      location.requestForegroundPermission(),
      requestLocationPermissions(),
    ];
    const states = started.map(settledState);
    await answerEverything();

    expect(states.map((state) => state.settled)).toEqual([true, true, true, true, true]);
    expect(activity.overtaken).toEqual([]);
    const fg = [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ];
    const bg = ['android.permission.ACCESS_BACKGROUND_LOCATION'];
    // The first five entries are the five callers in starting order. A background request joins
    // the queue only after its foreground answer, behind everything already waiting, so the first
    // caller's comes after the fifth caller's foreground request.
    expect(activity.asked).toEqual([
      fg,
      ['android.permission.POST_NOTIFICATIONS'],
      expoAsks,
      expoAsks,
      fg,
      // Each background request follows its own caller's foreground answer.
      bg,
      bg,
    ]);
    await expect(started[0]).resolves.toMatchObject({
      'android.permission.ACCESS_FINE_LOCATION': 'granted',
      'android.permission.ACCESS_BACKGROUND_LOCATION': 'denied',
    });
    // `toEqual` would fail on further defined fields, so `canAskAgain` and `expires` from Expo's
    // response must not be passed on.
    await expect(started[2]).resolves.toEqual({ granted: true, status: 'granted' });
  });

  it('asks the next one after a request that failed', async () => {
    routeThrough();
    // This rejection replaces the routed implementation for one call, so the request never reaches
    // the activity and leaves no entry in `asked`.
    systemRequest.mockRejectedValueOnce(
      new Error('Tried to use permissions API while not attached'),
    );
    const failed = permissions.requestMultiple(['POST_NOTIFICATIONS']);
    const next = location.requestForegroundPermission();
    await expect(failed).rejects.toThrow('not attached');
    await answerEverything();
    await expect(next).resolves.toEqual({ granted: true, status: 'granted' });
    expect(activity.asked).toEqual([expoAsks]);
  });
});

describe('background location behind an explanation (Android)', () => {
  const grantAll = async (names: string[]) =>
    Object.fromEntries(names.map((name) => [name, 'granted'])) as SystemAnswers;

  // The last column counts system requests: 1 for foreground alone, 2 when background is asked for
  // as well. In the first case `goesOn` is undefined because the explanation is not reached.
  it.each([
    ['held already: neither explained nor asked', true, undefined, 1],
    ['not held, the user goes on: asked', false, true, 2],
    ['not held, the user declines: not asked', false, false, 1],
  ] as const)('%s', async (_, isHeld, goesOn, requests) => {
    setVersion(34);
    systemRequest.mockImplementation(grantAll);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(isHeld);
    const mayAskBackground = jest.fn(async () => goesOn ?? true);
    const answers = await requestLocationPermissions({ mayAskBackground });
    expect(check).toHaveBeenCalledWith('android.permission.ACCESS_BACKGROUND_LOCATION');
    expect(mayAskBackground).toHaveBeenCalledTimes(isHeld ? 0 : 1);
    expect(systemRequest).toHaveBeenCalledTimes(requests);
    // Declining leaves the background permission out of the answers altogether, not 'denied'; one
    // held already is reported as granted without a request.
    expect(answers['android.permission.ACCESS_BACKGROUND_LOCATION']).toBe(
      goesOn === false ? undefined : 'granted',
    );
  });
});

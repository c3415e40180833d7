/*
 * Checks how the Android reporting facts are put together from several native modules, and which
 * settings screen each target opens. The native modules are mocked while the code between them and
 * the snapshot runs as it is. `answer` describes a phone set up for reporting, and each reading
 * test changes only what it is about. Failures are then laid over those answers to show that one
 * broken module costs only its own facts.
 */
import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { startActivityAsync } from 'expo-intent-launcher';
import { getBackgroundPermissionsAsync, getForegroundPermissionsAsync } from 'expo-location';
import { getPermissionsAsync } from 'expo-notifications';
import { getRegisteredTasksAsync } from 'expo-task-manager';
import { Linking } from 'react-native';

import { captureConsole } from '../../test/captureConsole';
import { reportingFacts } from './index';

// Only the native modules are replaced, with answers shaped as the devices give them.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(async () => true),
}));
// These bare mocks return undefined until `answer` gives them values, so a test that reads the
// facts has to call it first.
jest.mock('expo-notifications', () => ({ getPermissionsAsync: jest.fn() }));
jest.mock('expo-task-manager', () => ({ getRegisteredTasksAsync: jest.fn() }));
// The app's own module (modules/gromada-background-status), as Expo hands it out.
const mockBackgroundStatus = { readAsync: jest.fn() };
// Spreads the real module and replaces a single lookup, so other native module names still resolve
// as usual. The variable used inside needs its `mock` prefix: Jest hoists this call above the
// imports and rejects outer variables named otherwise.
jest.mock('expo', () => {
  const expo = jest.requireActual('expo');
  return {
    ...expo,
    requireOptionalNativeModule: (name: string) =>
      name === 'GromadaBackgroundStatus'
        ? mockBackgroundStatus
        : expo.requireOptionalNativeModule(name),
  };
});
jest.mock('expo-background-task', () => ({}));
jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: jest.fn() }));
// The action strings are written out because the code under test takes them from this module and
// the last test compares against them.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS',
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

/**
 * Leaves `android` out entirely when no accuracy is given, so that case reaches the code as a
 * missing field and not as an undefined accuracy inside it.
 */
const permission = (status: string, accuracy?: string) => ({
  status,
  granted: status === 'granted',
  canAskAgain: true,
  expires: 'never',
  ...(accuracy ? { android: { accuracy } } : {}),
});

/**
 * Sets every mocked read that has no fixed answer, so nothing carries over from an earlier call.
 * Location services are not among the options: their mock always says they are on.
 */
function answer({
  foreground = permission('granted', 'fine'),
  background = permission('granted'),
  notifications = permission('granted'),
  registered = true,
  status = { isBackgroundRestricted: false, standbyBucket: 10, nextRunAt: 1767226500000 },
  optimised = false,
}: Record<string, unknown> = {}) {
  jest.mocked(getForegroundPermissionsAsync).mockResolvedValue(foreground as never);
  jest.mocked(getBackgroundPermissionsAsync).mockResolvedValue(background as never);
  jest.mocked(getPermissionsAsync).mockResolvedValue(notifications as never);
  // The wanted task stands second, so taking the first entry instead of matching the name would
  // fail. Its options state one half hour twice, as 30 minutes and as 1800 seconds, and the
  // snapshot is expected to carry the seconds.
  jest.mocked(getRegisteredTasksAsync).mockResolvedValue(
    registered
      ? [
          { taskName: 'other-task', taskType: 'x', options: { minimumInterval: 60 } },
          {
            taskName: 'background-location-task',
            taskType: 'x',
            options: { minimumInterval: 30, intervalSeconds: 1800 },
          },
        ]
      : [],
  );
  mockBackgroundStatus.readAsync.mockResolvedValue(status);
  jest.mocked(isBatteryOptimizationEnabledAsync).mockResolvedValue(optimised as boolean);
}

describe('reporting facts (Android)', () => {
  it('reads a phone set up for reporting, with the interval its task was registered with', async () => {
    answer();
    // Compares the whole snapshot, so a fact newly added to it has to be added here as well.
    await expect(reportingFacts.read('background-location-task')).resolves.toEqual({
      host: 'phone',
      location: 'granted',
      isPrecise: true,
      backgroundLocation: 'granted',
      areServicesEnabled: true,
      notifications: 'granted',
      isTaskRegistered: true,
      registeredInterval: 1800,
      isBackgroundWorkAllowed: true,
      standbyBucket: 'active',
      nextRunAt: 1767226500000,
      isBatteryOptimisationIgnored: true,
      isPageVisible: null,
    });
  });

  it('reads approximate location, "while in use" only, a restricted scheduler and optimisation on', async () => {
    // Two of these facts are turned round on the way: a restricted scheduler gives
    // `isBackgroundWorkAllowed: false`, and optimisation switched on gives
    // `isBatteryOptimisationIgnored: false`. Bucket 40 must come out as 'rare', where the default
    // 10 comes out as 'active'.
    answer({
      foreground: permission('granted', 'coarse'),
      background: permission('denied'),
      notifications: permission('undetermined'),
      registered: false,
      status: { isBackgroundRestricted: true, standbyBucket: 40, nextRunAt: null },
      optimised: true,
    });
    await expect(reportingFacts.read('background-location-task')).resolves.toMatchObject({
      isPrecise: false,
      backgroundLocation: 'denied',
      notifications: 'undetermined',
      isTaskRegistered: false,
      registeredInterval: null,
      isBackgroundWorkAllowed: false,
      standbyBucket: 'rare',
      nextRunAt: null,
      isBatteryOptimisationIgnored: false,
    });
  });

  it('keeps the other facts when one module fails, and logs it', async () => {
    const output = captureConsole();
    answer();
    // Has to follow `answer`, which would otherwise replace the rejection with an ordinary value.
    jest
      .mocked(isBatteryOptimizationEnabledAsync)
      .mockRejectedValue(new Error('not on this build'));
    try {
      await expect(reportingFacts.read('background-location-task')).resolves.toMatchObject({
        location: 'granted',
        isBatteryOptimisationIgnored: 'unavailable',
      });
      // A single entry shows that one read failed and the others did not.
      expect(output.texts('warn')).toEqual(['A reporting fact could not be read:']);
    } finally {
      // In `finally`, so a failed expectation does not leave the console captured for later tests.
      output.restore();
    }
  });

  it('tells nothing of the background work when the background status module fails', async () => {
    const output = captureConsole();
    answer();
    mockBackgroundStatus.readAsync.mockRejectedValue(new Error('The react context has been lost'));
    try {
      // Three facts come from this one module and turn null together, while the registration is
      // read elsewhere and stays true.
      await expect(reportingFacts.read('background-location-task')).resolves.toMatchObject({
        isTaskRegistered: true,
        isBackgroundWorkAllowed: null,
        standbyBucket: null,
        nextRunAt: null,
      });
      expect(output.texts('warn')).toEqual(['A reporting fact could not be read:']);
    } finally {
      output.restore();
    }
  });

  it.each([
    ['app', undefined],
    ['location', 'android.settings.LOCATION_SOURCE_SETTINGS'],
    ['batteryOptimisation', 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS'],
  ] as const)('opens the %s settings', async (target, action) => {
    // An undefined action marks the target opened through `Linking`; the others go through an
    // intent. Each branch also checks that the other way was left unused.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await reportingFacts.openSettings(target);
    if (action) {
      expect(startActivityAsync).toHaveBeenCalledWith(action);
      expect(openSettings).not.toHaveBeenCalled();
    } else {
      expect(openSettings).toHaveBeenCalled();
      expect(startActivityAsync).not.toHaveBeenCalled();
    }
  });
});

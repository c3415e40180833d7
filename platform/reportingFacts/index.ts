/*
 * Gathers what decides whether a phone can report its location into one snapshot, and opens the
 * system screens where that can be changed. `read` queries the sources side by side through
 * `orElse`, then translates their answers, so a failed source shows up as an unknown or default
 * value. Nothing is cached: a caller learns from `onMayHaveChanged` when to read again.
 */
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { AppState, Linking } from 'react-native';

import { backgroundStatus } from '../backgroundStatus';
import { taskRegistry } from '../taskRegistry';

import type {
  PermissionState,
  ReportingFacts,
  ReportingFactsSnapshot,
  SettingsTarget,
} from './types';

/**
 * Any status other than the two named ones counts as undetermined.
 */
function toState(status: string): PermissionState {
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

// Each fact is read on its own: one that fails (a module missing from a build) leaves the others.
async function orElse<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection slip past this
    // `catch`.
    return await read();
  } catch (error) {
    console.warn('A reporting fact could not be read:', error);
    return fallback;
  }
}

export const reportingFacts = {
  async read(taskName: string): Promise<ReportingFactsSnapshot> {
    // Since `orElse` turns rejections into fallbacks, one failure does not reject the whole
    // `Promise.all`. The results are matched by position, so the names and the reads must stay in
    // the same order.
    const [foreground, background, services, notifications, tasks, status, optimised] =
      await Promise.all([
        orElse(() => Location.getForegroundPermissionsAsync(), null),
        orElse(() => Location.getBackgroundPermissionsAsync(), null),
        orElse(() => Location.hasServicesEnabledAsync(), false),
        orElse(() => Notifications.getPermissionsAsync(), null),
        orElse(() => taskRegistry.getRegisteredTasks(), []),
        // expo-background-task's own status answers "available" whatever the battery setting.
        orElse(() => backgroundStatus.read(), 'unavailable' as const),
        orElse(() => Battery.isBatteryOptimizationEnabledAsync(), null),
      ]);
    // The scheduler's own record, so the screen tells the interval the task really runs at.
    const task = tasks.find((candidate) => candidate.taskName === taskName);
    // Undefined when the foreground read failed or the answer has no Android details. `isPrecise`
    // is then null, meaning unknown, and not false, which would claim approximate location.
    const accuracy = foreground?.android?.accuracy;
    return {
      host: 'phone',
      location: foreground ? toState(foreground.status) : 'undetermined',
      isPrecise: accuracy === undefined ? null : accuracy === 'fine',
      backgroundLocation: background ? toState(background.status) : 'undetermined',
      areServicesEnabled: services,
      notifications: notifications ? toState(notifications.status) : 'undetermined',
      isTaskRegistered: task !== undefined,
      registeredInterval: task?.minimumInterval ?? null,
      isBackgroundWorkAllowed:
        status === 'unavailable' || status.isBackgroundRestricted === null
          ? null
          : !status.isBackgroundRestricted,
      standbyBucket: status === 'unavailable' ? null : status.standbyBucket,
      nextRunAt: status === 'unavailable' ? null : status.nextRunAt,
      isBatteryOptimisationIgnored: optimised === null ? 'unavailable' : !optimised,
      isPageVisible: null,
    };
  },
  // Does not go through `orElse`, so a failed read rejects and the caller can tell it from
  // 'undetermined'.
  async locationPermission() {
    return toState((await Location.getForegroundPermissionsAsync()).status);
  },
  settingsTargets: ['app', 'location', 'batteryOptimisation'] as const,
  async openSettings(target: SettingsTarget) {
    // The app's own page holds its permissions ("Allow all the time" among them) and notifications.
    if (target === 'app') return Linking.openSettings();
    await IntentLauncher.startActivityAsync(
      target === 'location'
        ? IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS
        : IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
    );
  },
  onMayHaveChanged(listener: () => void) {
    // Coming back from a settings screen makes the app active again. So does any other return to
    // it, so the listener is told only that something may have changed.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies ReportingFacts;

export type {
  PermissionState,
  ReportingFacts,
  ReportingFactsSnapshot,
  SettingsTarget,
  Unavailable,
} from './types';

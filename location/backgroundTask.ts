import { addLocation } from '../api';
import { battery } from '../platform/battery';
import { location } from '../platform/location';
import { periodicFetch } from '../platform/periodicFetch';
import { taskRegistry, type TaskResult } from '../platform/taskRegistry';
import { periodicHandlers } from './periodicReport';
import {
  attemptsSettled,
  failureOf,
  noPositionOutcome,
  recordAttempt,
  sentOutcome,
  type ReportOutcome,
} from './reportAttempts';
import { isSharingPausedFor } from './sharingPause';

export const backgroundLocationTaskName = 'background-location-task';

export function backgroundTaskOptions(updateInterval: number) {
  return { minimumInterval: updateInterval, stopOnTerminate: false, startOnBoot: true };
}

/**
 * Makes sure the task is registered with the interval; a registration with another interval is
 * replaced, so the scheduler runs at the interval the user chose. Never raises.
 */
export async function registerBackgroundTask(updateInterval: number): Promise<void> {
  try {
    const tasks = await taskRegistry.getRegisteredTasks();
    const registered = tasks.find((task) => task.taskName === backgroundLocationTaskName);
    if (registered && registered.minimumInterval === updateInterval) {
      console.log('Background task already registered');
      return;
    }
    await taskRegistry.registerTask(
      backgroundLocationTaskName,
      backgroundTaskOptions(updateInterval),
    );
    console.log('Background task registered');
  } catch (error) {
    console.log('Error registering background task', error);
  }
}

/** Runs with no screen and no stores: the server access module reads the stored token itself. */
export async function backgroundLocationTask(): Promise<TaskResult> {
  let outcome: ReportOutcome | undefined;
  try {
    // Read on every run, so a pause that has ended meanwhile lets this run report.
    if (await isSharingPausedFor('background')) return 'newData';
    const position = await location.getCurrentPosition().catch(async (error: unknown) => {
      outcome = await noPositionOutcome();
      throw error;
    });
    const level = await battery.getBatteryLevel().catch((error: unknown) => {
      outcome = { kind: 'failed', error: 'other' };
      throw error;
    });
    const answer = await addLocation(position.coords.latitude, position.coords.longitude, level);
    recordAttempt('background', sentOutcome(answer));
    console.log('Background location update', position.coords, level);
    return 'newData';
  } catch (error) {
    console.error('Error in background location task', error);
    recordAttempt('background', outcome ?? failureOf(error));
    return 'failed';
  } finally {
    // The system may end the process as soon as the task answers; the attempt is written first.
    await attemptsSettled();
  }
}

// Both run when the program loads: the scheduler and the periodic service may start the app
// with no screen (after it was closed, or at boot) and deliver their event straight away.
taskRegistry.defineTask(backgroundLocationTaskName, backgroundLocationTask);
periodicFetch.registerHeadlessTask(periodicHandlers);

import { battery } from '../platform/battery';
import { location } from '../platform/location';
import { periodicFetch } from '../platform/periodicFetch';
import { taskRegistry, type TaskResult } from '../platform/taskRegistry';
import { backgroundFixLimitMs, periodicHandlers } from './periodicReport';
import { attemptsSettled } from './reportAttempts';
import { pendingFrom, runReport, type ReportRules } from './reportPipeline';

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

const failureLine = (error: unknown) => console.error('Error in background location task', error);

const backgroundRules: ReportRules = {
  path: 'background',
  fixLimitMs: backgroundFixLimitMs,
  async readPosition() {
    const position = await location.getCurrentPosition();
    try {
      return { report: pendingFrom(position, await battery.getBatteryLevel()) };
    } catch (error) {
      failureLine(error);
      return { skip: { kind: 'failed', error: 'other' } };
    }
  },
  onPositionFailed: failureLine,
  onSent: (_answer, report) =>
    console.log('Background location update', report.coords, report.level),
  onSendFailed: failureLine,
  onNoSession: failureLine,
};

/** Runs with no screen and no stores: the server access module reads the stored token itself. */
export async function backgroundLocationTask(): Promise<TaskResult> {
  try {
    const { outcome } = await runReport(backgroundRules);
    // A pause is what the user asked for, not a failure of the task.
    const isFine =
      outcome.kind === 'sent' || (outcome.kind === 'skipped' && outcome.reason === 'paused');
    return isFine ? 'newData' : 'failed';
  } finally {
    // The system may end the process as soon as the task answers; the attempt is written first.
    await attemptsSettled();
  }
}

// Both run when the program loads: the scheduler and the periodic service may start the app
// with no screen (after it was closed, or at boot) and deliver their event straight away.
taskRegistry.defineTask(backgroundLocationTaskName, backgroundLocationTask);
periodicFetch.registerHeadlessTask(periodicHandlers);

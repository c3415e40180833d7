import { addLocation } from '../api';
import { battery } from '../platform/battery';
import { location } from '../platform/location';
import { periodicFetch } from '../platform/periodicFetch';
import { taskRegistry, type TaskResult } from '../platform/taskRegistry';
import { periodicHandlers } from './periodicReport';

export const backgroundLocationTaskName = 'background-location-task';

/** Runs with no screen and no stores: the server access module reads the stored token itself. */
export async function backgroundLocationTask(): Promise<TaskResult> {
  try {
    const position = await location.getCurrentPosition();
    const level = await battery.getBatteryLevel();
    await addLocation(position.coords.latitude, position.coords.longitude, level);
    console.log('Background location update', position.coords, level);
    return 'newData';
  } catch (error) {
    console.error('Error in background location task', error);
    return 'failed';
  }
}

// Both run when the program loads: the scheduler and the periodic service may start the app
// with no screen (after it was closed, or at boot) and deliver their event straight away.
taskRegistry.defineTask(backgroundLocationTaskName, backgroundLocationTask);
periodicFetch.registerHeadlessTask(periodicHandlers);

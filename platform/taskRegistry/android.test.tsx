/*
 * Checks that registrations, results and listings are translated between the app's own terms
 * (seconds, 'newData' or 'failed') and what the Expo modules take (whole minutes, numeric
 * results). The registry under test is the real one, while both Expo modules are mocks, so each
 * case looks at the calls that reach them or feeds in what they would answer. Call records must
 * start empty for each case, since the not-called checks and mock.calls[0] read them from the
 * beginning.
 */
import { BackgroundTaskResult, registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import {
  defineTask,
  getRegisteredTasksAsync,
  isTaskRegisteredAsync,
  unregisterAllTasksAsync,
} from 'expo-task-manager';

import { taskRegistry } from './index';

// Only the native modules are replaced: the task manager keeps what is defined, and the
// background-task module hands registrations to WorkManager.
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  getRegisteredTasksAsync: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
  unregisterAllTasksAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));

const options = { stopOnTerminate: false, startOnBoot: true };

describe('task registry (Android)', () => {
  // 600 s is 10 minutes and is raised to the floor of 15; 905 s is 15.08 minutes and goes up to
  // 16, never down to 15.
  it.each([
    [600, 15],
    [900, 15],
    [905, 16],
    [1800, 30],
    [3600, 60],
  ])(
    'registers an interval of %i s as %i whole minutes for WorkManager',
    async (seconds, minutes) => {
      await taskRegistry.registerTask('background-location-task', {
        ...options,
        minimumInterval: seconds,
      });
      expect(registerTaskAsync).toHaveBeenCalledWith('background-location-task', {
        minimumInterval: minutes,
        intervalSeconds: seconds,
      });
      // The mocked isTaskRegisteredAsync answers false by default, so the branch that takes an old
      // registration off is skipped.
      expect(unregisterTaskAsync).not.toHaveBeenCalled();
    },
  );

  // Each row breaks one half of the guard while the other half holds, so dropping either condition
  // fails a row.
  it.each([
    ['stops when the app is closed', { stopOnTerminate: true, startOnBoot: true }],
    ['does not start after boot', { stopOnTerminate: false, startOnBoot: false }],
  ])('refuses a registration that %s, which WorkManager cannot do', async (_, flags) => {
    await expect(
      taskRegistry.registerTask('background-location-task', { ...flags, minimumInterval: 905 }),
    ).rejects.toThrow(/outlives the app/);
    expect(registerTaskAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['new data', 'newData' as const, BackgroundTaskResult.Success],
    ['a failure', 'failed' as const, BackgroundTaskResult.Failed],
  ])('reports a run that yields %s to the scheduler as its result', async (_, result, native) => {
    taskRegistry.defineTask('background-location-task', async () => result);
    // The registry wraps the body before handing it over, so the wrapper is taken from the mock
    // and run by hand.
    const [name, body] = jest.mocked(defineTask).mock.calls[0]!;
    expect(name).toBe('background-location-task');
    await expect(body({ data: {}, error: null, executionInfo: {} } as never)).resolves.toBe(native);
  });

  it('takes a registered task off before registering it again, which alone would keep the old interval', async () => {
    // expo-background-task's registerTaskAsync returns at once for a task that is registered.
    jest.mocked(isTaskRegisteredAsync).mockResolvedValueOnce(true);
    await taskRegistry.registerTask('background-location-task', {
      ...options,
      minimumInterval: 3600,
    });
    expect(unregisterTaskAsync).toHaveBeenCalledWith('background-location-task');
    // Jest numbers calls across all mocks in one sequence, so the lower number proves which came
    // first.
    expect(jest.mocked(unregisterTaskAsync).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(registerTaskAsync).mock.invocationCallOrder[0]!,
    );
    expect(registerTaskAsync).toHaveBeenCalledWith('background-location-task', {
      minimumInterval: 60,
      intervalSeconds: 3600,
    });
  });

  it('unregisters every task of the app at once', async () => {
    await taskRegistry.unregisterAllTasks();
    expect(unregisterAllTasksAsync).toHaveBeenCalledWith();
  });

  // Stored seconds win over minutes: 905 comes back, not 16 * 60 = 960. Without them, 30 minutes
  // become 1800 s.
  it.each([
    ['the seconds it was registered with', { minimumInterval: 16, intervalSeconds: 905 }, 905],
    ['the minutes of an older registration', { minimumInterval: 30 }, 1800],
    ['nothing it can read', {}, null],
  ])('lists the registered tasks by name, with %s', async (_, stored, seconds) => {
    jest
      .mocked(getRegisteredTasksAsync)
      .mockResolvedValueOnce([
        { taskName: 'background-location-task', taskType: 'x', options: stored },
      ]);
    await expect(taskRegistry.getRegisteredTasks()).resolves.toEqual([
      { taskName: 'background-location-task', minimumInterval: seconds },
    ]);
  });
});

import { BackgroundTaskResult, registerTaskAsync } from 'expo-background-task';
import { defineTask, getRegisteredTasksAsync } from 'expo-task-manager';

import { taskRegistry } from './index';

// Only the native modules are replaced: the task manager keeps what is defined, and the
// background-task module hands registrations to WorkManager.
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  getRegisteredTasksAsync: jest.fn(),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: jest.fn(async () => undefined),
}));

const options = { stopOnTerminate: false, startOnBoot: true };

describe('task registry (Android)', () => {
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
      });
    },
  );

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
    const [name, body] = jest.mocked(defineTask).mock.calls[0]!;
    expect(name).toBe('background-location-task');
    await expect(body({ data: {}, error: null, executionInfo: {} } as never)).resolves.toBe(native);
  });

  it('lists the registered tasks by name', async () => {
    jest
      .mocked(getRegisteredTasksAsync)
      .mockResolvedValueOnce([
        { taskName: 'background-location-task', taskType: 'x', options: {} },
      ]);
    await expect(taskRegistry.getRegisteredTasks()).resolves.toEqual([
      { taskName: 'background-location-task' },
    ]);
  });
});

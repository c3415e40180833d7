/*
 * Drives the timer-based registry through one life of a task: refused while undefined, registered,
 * replaced, then cleared. The steps share the registry's module-level maps, so their order
 * matters.
 */
import { taskRegistry } from './index.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('web task registry', () => {
  it('runs a registered task on its interval while the page is open', async () => {
    let runs = 0;
    taskRegistry.defineTask('web-test-task', async () => {
      runs += 1;
      return 'newData';
    });
    await expect(
      taskRegistry.registerTask('undefined-task', {
        minimumInterval: 905,
        stopOnTerminate: false,
        startOnBoot: true,
      }),
    ).rejects.toThrow(/not defined/);
    await taskRegistry.registerTask('web-test-task', {
      minimumInterval: 905,
      stopOnTerminate: false,
      startOnBoot: true,
    });
    await expect(taskRegistry.getRegisteredTasks()).resolves.toEqual([
      { taskName: 'web-test-task', minimumInterval: 905 },
    ]);
    // Two full periods give two runs. The body counts before any await, so no promise has to
    // settle first.
    jest.advanceTimersByTime(905000 * 2);
    expect(runs).toBe(2);

    // A second registration replaces the first timer; unregistering stops the runs.
    await taskRegistry.registerTask('web-test-task', {
      minimumInterval: 3600,
      stopOnTerminate: false,
      startOnBoot: true,
    });
    // Had the 905 s timer survived, it would have fired three times by now; the count staying at 2
    // shows it was cleared.
    jest.advanceTimersByTime(3600000 - 1);
    expect(runs).toBe(2);
    jest.advanceTimersByTime(1);
    expect(runs).toBe(3);
    await taskRegistry.unregisterAllTasks();
    await expect(taskRegistry.getRegisteredTasks()).resolves.toEqual([]);
    jest.advanceTimersByTime(3600000 * 2);
    expect(runs).toBe(3);
  });
});

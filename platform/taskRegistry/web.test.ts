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
      { taskName: 'web-test-task' },
    ]);
    jest.advanceTimersByTime(905000 * 2);
    expect(runs).toBe(2);
  });
});

/*
 * Drives the web timers with Jest's fake clock. The stop after each case clears the module's
 * interval, and it comes before real timers return because the interval belongs to the fake clock.
 */
import { periodicFetch } from './index.web';

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await periodicFetch.stop();
  jest.useRealTimers();
});

const config = {
  minimumFetchInterval: 15,
  stopOnTerminate: false,
  startOnBoot: true,
  requiredNetworkType: 'any' as const,
};

describe('web periodic service', () => {
  it('delivers an event per interval, times out an unfinished one, and stops', async () => {
    const events: string[] = [];
    const timeouts: string[] = [];
    await periodicFetch.configure(config, {
      onEvent: (taskId) => {
        events.push(taskId);
        // Finishing the first event cancels its time-out, which leaves the second as the one
        // expected in `timeouts`.
        if (events.length === 1) periodicFetch.finish(taskId);
      },
      onTimeout: (taskId) => void timeouts.push(taskId),
    });
    jest.advanceTimersByTime(15 * 60000 - 1);
    expect(events).toHaveLength(0);
    jest.advanceTimersByTime(1);
    // The second event comes at minute 30 and its 30000 ms run out exactly at the end of this
    // step; a third would be due at minute 45.
    jest.advanceTimersByTime(15 * 60000 + 30000);
    expect(events).toHaveLength(2);
    expect(timeouts).toEqual([events[1]]);

    await periodicFetch.stop();
    jest.advanceTimersByTime(60 * 60000);
    expect(events).toHaveLength(2);
  });

  it('replaces the schedule on a second configure', async () => {
    const events: string[] = [];
    const handlers = { onEvent: (id: string) => void events.push(id), onTimeout: () => {} };
    await periodicFetch.configure(config, handlers);
    await periodicFetch.configure({ ...config, minimumFetchInterval: 60 }, handlers);
    // Had the first 15-minute schedule survived, it would have fired at 15, 30 and 45 minutes by
    // now.
    jest.advanceTimersByTime(59 * 60000);
    expect(events).toHaveLength(0);
    jest.advanceTimersByTime(60000);
    expect(events).toHaveLength(1);
  });
});

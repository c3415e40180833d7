import BackgroundFetch from 'react-native-background-fetch';

import { periodicFetch } from './index';

// Only the native module is replaced; what the adapter hands it and how it routes the events it
// gets back are what is tested.
jest.mock('react-native-background-fetch', () => ({
  __esModule: true,
  default: {
    stop: jest.fn(async () => true),
    finish: jest.fn(),
    registerHeadlessTask: jest.fn(),
  },
}));
const native = jest.mocked(BackgroundFetch);

function recordingHandlers() {
  const seen: string[] = [];
  return {
    seen,
    handlers: {
      onEvent: async (taskId: string) => void seen.push(`event ${taskId}`),
      onTimeout: async (taskId: string) => void seen.push(`timeout ${taskId}`),
    },
  };
}

describe('periodic service (Android)', () => {
  it.each([
    [{ taskId: 'boot-1', timeout: false }, 'event boot-1'],
    [{ taskId: 'boot-2', timeout: true }, 'timeout boot-2'],
  ])('routes the headless event %p to its handler', async (event, expected) => {
    const { seen, handlers } = recordingHandlers();
    periodicFetch.registerHeadlessTask(handlers);
    const task = native.registerHeadlessTask.mock.calls[0]![0];
    await task(event);
    expect(seen).toEqual([expected]);
  });

  it('passes stop and finish on', async () => {
    await periodicFetch.stop();
    periodicFetch.finish('fetch-3');
    expect(native.stop).toHaveBeenCalledWith();
    expect(native.finish).toHaveBeenCalledWith('fetch-3');
  });
});

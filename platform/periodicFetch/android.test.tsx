/*
 * Checks the Android entry of the periodic service, where `stop` is an empty async method:
 * awaiting it must resolve to undefined, so callers can stop unconditionally.
 */
import { periodicFetch } from './index';

describe('periodic service (Android)', () => {
  it('has none: stopping is nothing to do, and configuring one says the scheduled task reports', async () => {
    await expect(periodicFetch.stop()).resolves.toBeUndefined();
    await expect(
      periodicFetch.configure(
        {
          minimumFetchInterval: 15,
          stopOnTerminate: false,
          startOnBoot: true,
          requiredNetworkType: 'any',
        },
        { onEvent: () => {}, onTimeout: () => {} },
      ),
    ).rejects.toThrow(/scheduled task/);
  });
});

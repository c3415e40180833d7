/*
 * Checks that withSharedChunks calls a failing load a second time and passes on whatever that call
 * gives. A synchronous throw has a row of its own, because a catch on the returned promise alone
 * would miss it.
 */
import { withSharedChunks } from './onDemand';

describe('withSharedChunks', () => {
  it.each([
    [
      'throws before it gives a promise',
      () => {
        throw new Error('Requiring unknown module "642".');
      },
    ],
    ['gives a promise that fails', () => Promise.reject(new Error('chunk did not arrive'))],
  ])('tries a load that %s once more, and no more', async (_, failure) => {
    let calls = 0;
    const load = withSharedChunks(() => {
      calls += 1;
      return calls === 1 ? failure() : Promise.resolve('loaded');
    });
    await expect(load()).resolves.toBe('loaded');
    // One failed call plus one retry.
    expect(calls).toBe(2);
  });

  it('gives the second failure when the load fails again', async () => {
    const load = withSharedChunks(() => Promise.reject(new Error('still missing')));
    await expect(load()).rejects.toThrow('still missing');
  });
});

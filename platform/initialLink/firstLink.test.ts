/*
 * Checks on a fake clock that a slow link still wins the race against the bound, while silence or
 * a rejection ends in null.
 */
import { firstLink } from './firstLink';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the link that started the app', () => {
  it("is waited for past React Navigation's 150 ms, up to the bound", async () => {
    const late = firstLink(
      () => new Promise((resolve) => setTimeout(() => resolve('gromada://join/ABC123'), 900)),
      1500,
    );
    // 900 is short of the 1500 bound, so only the link's own timer has fired by now.
    jest.advanceTimersByTime(900);
    await expect(late).resolves.toBe('gromada://join/ABC123');
  });

  it('is none when the system never answers, or fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const never = firstLink(() => new Promise(() => undefined), 1500);
    // The read never settles, so the bound's timer, due at exactly 1500, is what ends the race.
    jest.advanceTimersByTime(1500);
    await expect(never).resolves.toBeNull();
    await expect(
      firstLink(() => Promise.reject(new Error('no activity')), 1500),
    ).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith(
      'The link that started the app could not be read:',
      expect.any(Error),
    );
    warn.mockRestore();
  });
});

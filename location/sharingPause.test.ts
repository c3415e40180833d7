/*
 * Checks when a pause ends, how it is stored and read back, and whose it is, against a storage,
 * clock and run that the tests control. The pause module keeps the last pause in memory; a new run
 * or a logout drops that copy, leaving storage as the source. With nobody logged in the pause sits
 * under the key without an account, after a login under the account's own.
 */
import { clockControl } from '../platform/clock/index.node';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { keyValueStorage } from '../platform/keyValueStorage';
import { tokenStorage } from '../api';
import { captureConsole } from '../test/captureConsole';
import { inOneHour, makeToken } from '../test/makeToken';
import {
  forgetPauseOfSession,
  pauseKeyOf,
  isPaused,
  parseStoredPause,
  pauseEnd,
  pauseSharing,
  readSharingPause,
  resumeSharing,
  sharingPauseKey,
} from './sharingPause';
import { runControl } from '../platform/run/index.node';

/**
 * Without an offset the text is read as local time, the zone pauseEnd works in, so the cases hold
 * wherever the tests run.
 */
const at = (text: string) => new Date(text).getTime();

describe('when a pause ends', () => {
  // At 00:10 "tomorrow" is still the next calendar day, almost 32 hours off, not the coming
  // morning. At the month end the day becomes 32 December, which Date carries over to 1 January.
  it.each([
    ['an hour from now', 'hour', '2026-12-25T15:30:00', '2026-12-25T16:30:00'],
    [
      'tomorrow at 08:00 in the afternoon',
      'tomorrow',
      '2026-12-25T15:30:00',
      '2026-12-26T08:00:00',
    ],
    [
      'tomorrow at 08:00 just after midnight',
      'tomorrow',
      '2026-12-26T00:10:00',
      '2026-12-27T08:00:00',
    ],
    [
      'on the 1st at 08:00 at a month end',
      'tomorrow',
      '2026-12-31T22:00:00',
      '2027-01-01T08:00:00',
    ],
  ] as const)('%s', (_case, choice, now, end) => {
    expect(pauseEnd(choice, at(now))).toBe(at(end));
  });

  it('has no end until resumed', () => {
    expect(pauseEnd('untilResumed', Date.now())).toBeNull();
  });

  // The end itself is outside the pause: with an end of 2000, 1999 is paused and 2000 is not.
  it.each([
    [null, 1000, false],
    [{ until: null }, 1000, true],
    [{ until: 2000 }, 1999, true],
    [{ until: 2000 }, 2000, false],
  ])('%j at %d is paused: %s', (pause, now, expected) => {
    expect(isPaused(pause, now)).toBe(expected);
  });
});

describe('the stored pause', () => {
  let output: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    keyValueStorageControl.reset();
    runControl.startNewRun();
    clockControl.set(at('2026-12-25T15:30:00'));
    output = captureConsole();
  });
  afterEach(() => {
    output.restore();
    clockControl.reset();
  });

  it('is kept as text beside the interval and read back after a restart', async () => {
    await pauseSharing('hour');
    expect(await keyValueStorage.getItem(sharingPauseKey)).toBe(String(at('2026-12-25T16:30:00')));
    // Drops the copy in memory, as a restart would, so the value has to come from storage.
    runControl.startNewRun();
    expect(await readSharingPause()).toEqual({ until: at('2026-12-25T16:30:00') });

    await pauseSharing('untilResumed');
    runControl.startNewRun();
    expect(await readSharingPause()).toEqual({ until: null });

    await resumeSharing();
    expect(await keyValueStorage.getItem(sharingPauseKey)).toBeNull();
    expect(await readSharingPause()).toBeNull();
  });

  // parseStoredPause takes digits alone, so the minus sign and the exponent fail though both texts
  // are numbers.
  it.each(['soon', '-5', '1e12', '{"until":1}'])(
    'that does not parse (%s) holds sharing back until resumed, and says so',
    (text) => {
      expect(parseStoredPause(text)).toEqual({ until: null });
      expect(output.texts('warn').join('\n')).toContain('not readable');
    },
  );

  it('that cannot be written is not taken as set', async () => {
    // pauseSharing writes before it publishes, so a failed write raises with the state in memory
    // untouched.
    keyValueStorageControl.failWrites(new Error('disk full'));
    await expect(pauseSharing('hour')).rejects.toThrow('disk full');
    expect(await readSharingPause()).toBeNull();
  });
});

describe('whose pause it is', () => {
  let output: ReturnType<typeof captureConsole>;
  const logIn = (id: number) =>
    tokenStorage.storePair({ token: makeToken({ id, exp: inOneHour() }), refresh_token: `r${id}` });
  const logOut = async () => {
    await tokenStorage.removeTokens();
    forgetPauseOfSession();
  };

  beforeEach(() => {
    keyValueStorageControl.reset();
    runControl.startNewRun();
    output = captureConsole();
  });
  afterEach(async () => {
    output.restore();
    // A login left in place would have the next test start in an account.
    await tokenStorage.removeTokens();
  });

  it("is the account's: a logout leaves it, its next login finds it, another account's does not", async () => {
    await logIn(7);
    await pauseSharing('untilResumed');
    await logOut();
    await logIn(8);
    expect(await readSharingPause()).toBeNull();
    await logOut();
    await logIn(7);
    expect(await readSharingPause()).toEqual({ until: null });
    await resumeSharing();
    expect(keyValueStorageControl.entries.has(pauseKeyOf(7))).toBe(false);
  });

  it('kept before pauses had owners goes on holding, as the pause of the account that reads it', async () => {
    keyValueStorageControl.entries.set(sharingPauseKey, 'until-resumed');
    await logIn(7);
    // This read does the move: it finds nothing under account 7, copies the ownerless text there,
    // then removes the old entry. Account 8 below therefore finds neither.
    expect(await readSharingPause()).toEqual({ until: null });
    expect(keyValueStorageControl.entries.get(pauseKeyOf(7))).toBe('until-resumed');
    expect(keyValueStorageControl.entries.has(sharingPauseKey)).toBe(false);
    await logOut();
    await logIn(8);
    expect(await readSharingPause()).toBeNull();
  });
});

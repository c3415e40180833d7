import { clockControl } from '../platform/clock/index.node';
import { keyValueStorageControl } from '../platform/keyValueStorage/index.node';
import { keyValueStorage } from '../platform/keyValueStorage';
import { captureConsole } from '../test/captureConsole';
import {
  isPaused,
  parseStoredPause,
  pauseEnd,
  pauseSharing,
  readSharingPause,
  resumeSharing,
  sharingPauseKey,
} from './sharingPause';
import { runControl } from '../platform/run/index.node';

const at = (text: string) => new Date(text).getTime();

describe('when a pause ends', () => {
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
    runControl.startNewRun();
    expect(await readSharingPause()).toEqual({ until: at('2026-12-25T16:30:00') });

    await pauseSharing('untilResumed');
    runControl.startNewRun();
    expect(await readSharingPause()).toEqual({ until: null });

    await resumeSharing();
    expect(await keyValueStorage.getItem(sharingPauseKey)).toBeNull();
    expect(await readSharingPause()).toBeNull();
  });

  it.each(['soon', '-5', '1e12', '{"until":1}'])(
    'that does not parse (%s) holds sharing back until resumed, and says so',
    (text) => {
      expect(parseStoredPause(text)).toEqual({ until: null });
      expect(output.texts('warn').join('\n')).toContain('not readable');
    },
  );

  it('that cannot be written is not taken as set', async () => {
    keyValueStorageControl.failWrites(new Error('disk full'));
    await expect(pauseSharing('hour')).rejects.toThrow('disk full');
    expect(await readSharingPause()).toBeNull();
  });
});

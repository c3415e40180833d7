/*
 * Feeds the battery module mocked expo-battery answers: levels from 0 to 1 pass through, other
 * numbers become null, and a rejected reading stays a rejection.
 */
import { getBatteryLevelAsync } from 'expo-battery';

import { battery } from './index';

// Jest lifts this call above the imports, so the battery module already receives the mock.
jest.mock('expo-battery', () => ({ getBatteryLevelAsync: jest.fn() }));
const nativeLevel = jest.mocked(getBatteryLevelAsync);

describe('battery (Android)', () => {
  it.each([
    ['a level', 0.57, 0.57],
    ['an empty battery', 0, 0],
    ['a full one', 1, 1],
    ["Android's -1 for unknown", -1, null],
    ['a value that is no level', Number.NaN, null],
  ])('reads %s as %p', async (_, answer, expected) => {
    nativeLevel.mockResolvedValueOnce(answer);
    await expect(battery.getBatteryLevel()).resolves.toBe(expected);
  });

  it('raises when the reading itself fails', async () => {
    nativeLevel.mockRejectedValueOnce(new Error('BatteryManager unavailable'));
    await expect(battery.getBatteryLevel()).rejects.toThrow('BatteryManager unavailable');
  });
});

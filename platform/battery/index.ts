import * as ExpoBattery from 'expo-battery';

import type { Battery } from './types';

export const battery = {
  async getBatteryLevel() {
    const level = await ExpoBattery.getBatteryLevelAsync();
    // expo-battery answers -1 where the level is unknown; that is not a charge of -100 %.
    if (!Number.isFinite(level) || level < 0 || level > 1) {
      throw new Error(`Battery level unavailable (${level})`);
    }
    return level;
  },
} satisfies Battery;

export type { Battery };

import * as ExpoBattery from 'expo-battery';

import { knownLevel, type Battery } from './types';

export const battery = {
  // expo-battery answers -1 where the level is unknown; that is no level, not a charge of -100 %.
  getBatteryLevel: async () => knownLevel(await ExpoBattery.getBatteryLevelAsync()),
} satisfies Battery;

export type { Battery };

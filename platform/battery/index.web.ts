import { knownLevel, type Battery } from './types';

interface BatteryManagerLike {
  level: number;
}

type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryManagerLike> };

// Only Chromium-based browsers offer navigator.getBattery; elsewhere the level is honestly
// unknown and the position is reported without it.
export const battery = {
  async getBatteryLevel() {
    const nav = typeof navigator !== 'undefined' ? (navigator as NavigatorWithBattery) : undefined;
    if (!nav?.getBattery) return null;
    return knownLevel((await nav.getBattery()).level);
  },
} satisfies Battery;

export type { Battery };

import type { Battery } from './types';

interface BatteryManagerLike {
  level: number;
}

type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryManagerLike> };

// Only Chromium-based browsers offer navigator.getBattery; elsewhere the level is honestly
// unknown and the caller reports without it.
export const battery = {
  async getBatteryLevel() {
    const nav = typeof navigator !== 'undefined' ? (navigator as NavigatorWithBattery) : undefined;
    if (!nav?.getBattery) throw new Error('Battery level is not available in this browser');
    const { level } = await nav.getBattery();
    if (!Number.isFinite(level) || level < 0 || level > 1) {
      throw new Error(`Battery level unavailable (${level})`);
    }
    return level;
  },
} satisfies Battery;

export type { Battery };

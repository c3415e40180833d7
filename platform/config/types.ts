/** Build settings the server access layer and the map read. */
export interface Config {
  /** HTTPS origin of the server (scheme and host, no path); may be empty where the platform has a default. */
  getServerOrigin(): string;
  /** Name of the pinned certificate the HTTPS client trusts. */
  getPinnedCertName(): string;
  /** URL template of the web map's raster tiles ({z}/{x}/{y}); empty means the map draws no tiles. */
  getTileUrl(): string;
  /** Whether the Android map has its Google Maps key; without one the map view cannot be made. */
  hasMapsKey(): boolean;
  /** How much the clients read of an answer, and how long the member load may go without data. */
  getAnswerLimits(): AnswerLimits;
  /**
   * Where people ask to have their account deleted when the server cannot do it from the app
   * (an e-mail address or a web address); empty when the build names none.
   */
  getAccountContact(): string;
}

export interface AnswerLimits {
  /** Decoded bytes of the member list answer. */
  memberListMaxBytes: number;
  /** Decoded bytes of the answer of every other call. */
  answerMaxBytes: number;
  /** Time without any byte arriving after which the member load fails (not a build setting). */
  memberLoadIdleMs: number;
}

export const defaultAnswerLimits: AnswerLimits = {
  memberListMaxBytes: 256 * 1024 * 1024,
  answerMaxBytes: 1024 * 1024,
  memberLoadIdleMs: 60000,
};

/** A byte limit as app.config.ts wrote it: a positive whole number, else the default. */
export function byteLimitFrom(extra: unknown, fallback: number): number {
  const value = typeof extra === 'string' && extra.trim() ? Number(extra) : extra;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

/** The limits from the build's `extra`, each one missing or unusable taking its default. */
export function answerLimitsFrom(extra: Record<string, unknown> | undefined): AnswerLimits {
  return {
    memberListMaxBytes: byteLimitFrom(
      extra?.memberListMaxBytes,
      defaultAnswerLimits.memberListMaxBytes,
    ),
    answerMaxBytes: byteLimitFrom(extra?.answerMaxBytes, defaultAnswerLimits.answerMaxBytes),
    memberLoadIdleMs: defaultAnswerLimits.memberLoadIdleMs,
  };
}

export const defaultPinnedCertName = 'certyfikat';

export const defaultTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The tile setting as app.config.ts wrote it: missing means the default, empty means none. */
export function tileUrlFrom(extra: unknown): string {
  return typeof extra === 'string' ? extra.trim() : defaultTileUrl;
}

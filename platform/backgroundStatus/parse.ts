import type { BackgroundStatusSnapshot, StandbyBucket } from './types';

// UsageStatsManager's STANDBY_BUCKET_* values. Exempted (5) counts as active; a value between two
// known ones (a bucket a later Android adds) as the stricter of them.
const buckets: [number, StandbyBucket][] = [
  [10, 'active'],
  [20, 'workingSet'],
  [30, 'frequent'],
  [40, 'rare'],
];

export function toStandbyBucket(value: unknown): StandbyBucket | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  return buckets.find(([limit]) => value <= limit)?.[1] ?? 'restricted';
}

/** The native module's answer, each field checked on its own: one the phone did not give is null. */
export function parseBackgroundStatus(answer: unknown): BackgroundStatusSnapshot {
  const fields = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
    string,
    unknown
  >;
  const { isBackgroundRestricted, standbyBucket, nextRunAt } = fields;
  return {
    isBackgroundRestricted:
      typeof isBackgroundRestricted === 'boolean' ? isBackgroundRestricted : null,
    standbyBucket: toStandbyBucket(standbyBucket),
    nextRunAt:
      typeof nextRunAt === 'number' && Number.isFinite(nextRunAt) && nextRunAt > 0
        ? nextRunAt
        : null,
  };
}

import type { LocationPoint } from './records';

/**
 * A member's past positions, one typed array per field. A year of reports is tens of thousands of
 * points; as objects each costs about a hundred bytes of heap and the whole list is copied again
 * whenever it is spread or logged, as columns it is 28 bytes a point and nothing is copied.
 */
export interface HistoryColumns {
  readonly length: number;
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  /** Milliseconds since the epoch; NaN where the server's text is not a time. */
  readonly timestamp: Float64Array;
  /** Whole percent; NaN where the phone had no level. */
  readonly battery: Float32Array;
  /**
   * Whether the server wrote its times as text. Entries are then given back as ISO text, so what
   * the screens show and log is the same kind of value the server sent.
   */
  readonly hasTextTimes: boolean;
  /** Texts that are not a time, kept as they came, by index (rare: a server fault). */
  readonly oddTimes?: ReadonlyMap<number, string>;
}

export const emptyHistory: HistoryColumns = {
  length: 0,
  latitude: new Float64Array(0),
  longitude: new Float64Array(0),
  timestamp: new Float64Array(0),
  battery: new Float32Array(0),
  hasTextTimes: false,
};

/** Columns from points already checked by the record reader. */
export function toHistoryColumns(points: readonly LocationPoint[]): HistoryColumns {
  const length = points.length;
  if (length === 0) return emptyHistory;
  const latitude = new Float64Array(length);
  const longitude = new Float64Array(length);
  const timestamp = new Float64Array(length);
  const battery = new Float32Array(length);
  let hasTextTimes = false;
  let oddTimes: Map<number, string> | undefined;
  for (let index = 0; index < length; index += 1) {
    const point = points[index]!;
    latitude[index] = point.latitude;
    longitude[index] = point.longitude;
    battery[index] = point.batteryLevel ?? NaN;
    const time = point.timestamp;
    if (typeof time === 'number') {
      timestamp[index] = time;
    } else {
      hasTextTimes = true;
      const ms = Date.parse(time);
      timestamp[index] = ms;
      if (Number.isNaN(ms)) (oddTimes ??= new Map()).set(index, time);
    }
  }
  return {
    length,
    latitude,
    longitude,
    timestamp,
    battery,
    hasTextTimes,
    ...(oddTimes ? { oddTimes } : {}),
  };
}

/** The time of one point, as the server's kind of value; undefined past either end. */
export function historyTimeAt(history: HistoryColumns, index: number): string | number | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= history.length) return undefined;
  const odd = history.oddTimes?.get(index);
  if (odd !== undefined) return odd;
  const ms = history.timestamp[index]!;
  return history.hasTextTimes ? new Date(ms).toISOString() : ms;
}

/** One point as a small object made on demand; undefined past either end. */
export function historyPointAt(history: HistoryColumns, index: number): LocationPoint | undefined {
  const timestamp = historyTimeAt(history, index);
  if (timestamp === undefined) return undefined;
  const level = history.battery[index]!;
  return {
    latitude: history.latitude[index]!,
    longitude: history.longitude[index]!,
    batteryLevel: Number.isNaN(level) ? null : level,
    timestamp,
  };
}

/**
 * What a log line says about a history: on the phone every console argument is formatted to text,
 * and 35,000 points are two megabytes of it per line.
 */
export function summariseHistory(history: HistoryColumns): {
  entries: number;
  first?: string | number;
  last?: string | number;
} {
  if (history.length === 0) return { entries: 0 };
  return {
    entries: history.length,
    first: historyTimeAt(history, 0),
    last: historyTimeAt(history, history.length - 1),
  };
}

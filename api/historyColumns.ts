/** A reported position. */
export interface LocationPoint {
  latitude: number;
  longitude: number;
  /** Whole percent; `null` when the phone could not read its battery. */
  batteryLevel: number | null;
  /** As the server writes it: ISO 8601 text or milliseconds. */
  timestamp: string | number;
}

/**
 * A member's past positions, one typed array per field. A year of reports is tens of thousands of
 * points; as objects each costs about a hundred bytes of heap and the whole list is copied again
 * whenever it is spread or logged, as columns it is 32 bytes a point and nothing is copied.
 */
export interface HistoryColumns {
  readonly length: number;
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  /** Milliseconds since the epoch; NaN where the server's text is not a time. */
  readonly timestamp: Float64Array;
  /** Whole percent; NaN where the phone had no level. */
  readonly battery: Float64Array;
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
  battery: new Float64Array(0),
  hasTextTimes: false,
};

/** Days from 1970-01-01 to a civil date of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * Milliseconds of an ISO 8601 time as servers write it ("2026-06-01T10:00:00+00:00", with or
 * without fractions, "Z" or an offset); anything else goes to Date.parse. A refresh reads every
 * point of every member, and this is about twice as fast as Date.parse for those texts.
 */
export function parseTime(text: string): number {
  const length = text.length;
  const digit = (at: number) => text.charCodeAt(at) - 48;
  const pair = (at: number) => {
    const high = digit(at);
    const low = digit(at + 1);
    return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : NaN;
  };
  if (
    length < 20 ||
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58
  ) {
    return Date.parse(text);
  }
  const year = pair(0) * 100 + pair(2);
  const month = pair(5);
  const day = pair(8);
  const hour = pair(11);
  const minute = pair(14);
  const second = pair(17);
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23 && minute <= 59)) {
    return Date.parse(text);
  }
  if (!(second <= 59 && year >= 0)) return Date.parse(text);
  let ms = ((daysFromCivil(year, month, day) * 24 + hour) * 60 + minute) * 60000 + second * 1000;
  let at = 19;
  if (text.charCodeAt(at) === 46) {
    at += 1;
    let fraction = 0;
    let places = 0;
    for (; at < length; at += 1) {
      const value = digit(at);
      if (value < 0 || value > 9) break;
      if (places < 3) {
        fraction = fraction * 10 + value;
        places += 1;
      }
    }
    if (places === 0) return Date.parse(text);
    for (; places < 3; places += 1) fraction *= 10;
    ms += fraction;
  }
  const zone = text.charCodeAt(at);
  if (zone === 90 && at === length - 1) return ms;
  if ((zone === 43 || zone === 45) && length - at === 6 && text.charCodeAt(at + 3) === 58) {
    const offset = (pair(at + 1) * 60 + pair(at + 4)) * 60000;
    if (Number.isNaN(offset)) return Date.parse(text);
    return zone === 43 ? ms - offset : ms + offset;
  }
  return Date.parse(text);
}

/** Columns from points already checked by the record reader. */
export function toHistoryColumns(points: readonly LocationPoint[]): HistoryColumns {
  const length = points.length;
  if (length === 0) return emptyHistory;
  const latitude = new Float64Array(length);
  const longitude = new Float64Array(length);
  const timestamp = new Float64Array(length);
  const battery = new Float64Array(length);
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
      const ms = parseTime(time);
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

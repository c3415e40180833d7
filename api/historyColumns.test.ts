/*
 * Checks that a history stored as typed columns gives back the points it was built from, and that
 * parseTime agrees with Date.parse. The points go in through toHistoryColumns and come out through
 * historyPointAt, historyTimeAt or summariseHistory, so the tests compare whole round trips and
 * not the arrays themselves. The last shared point has a time that cannot be parsed and must
 * return as its original text.
 */
import {
  historyPointAt,
  historyTimeAt,
  parseTime,
  summariseHistory,
  toHistoryColumns,
} from './historyColumns';
import type { LocationPoint } from './records';

const textPoints: LocationPoint[] = [
  { latitude: 50.06, longitude: 19.94, batteryLevel: 57, timestamp: '2026-06-01T10:00:00.000Z' },
  { latitude: -33.9, longitude: 151.2, batteryLevel: null, timestamp: '2026-06-01T10:15:00.000Z' },
  { latitude: 0, longitude: -180, batteryLevel: 0, timestamp: 'yesterday-ish' },
];

describe('history columns', () => {
  it('give back every point as the record reader passed it', () => {
    const history = toHistoryColumns(textPoints);
    expect(history.length).toBe(3);
    expect([0, 1, 2].map((index) => historyPointAt(history, index))).toEqual(textPoints);
  });

  it('keep times the server sent as milliseconds as numbers', () => {
    const ms = Date.parse('2026-06-01T10:00:00Z');
    const history = toHistoryColumns([
      { latitude: 1, longitude: 2, batteryLevel: 3, timestamp: ms },
    ]);
    expect(historyTimeAt(history, 0)).toBe(ms);
    expect(historyPointAt(history, 0)?.timestamp).toBe(ms);
  });

  // For three points the valid indexes are 0 to 2, so 3 is the first one past the end; 1.5 and NaN
  // fail the integer check before any array is read.
  it.each([-1, 3, 1.5, NaN])('have no point at index %p', (index) => {
    const history = toHistoryColumns(textPoints);
    expect(historyPointAt(history, index)).toBeUndefined();
    expect(historyTimeAt(history, index)).toBeUndefined();
  });

  it('summarise a history by its length and first and last times', () => {
    expect(summariseHistory(toHistoryColumns(textPoints))).toEqual({
      entries: 3,
      first: '2026-06-01T10:00:00.000Z',
      last: 'yesterday-ish',
    });
    expect(summariseHistory(toHistoryColumns([]))).toEqual({ entries: 0 });
  });
});

describe('parseTime', () => {
  it.each([
    '2026-06-01T10:00:00Z',
    '2026-06-01T10:00:00.123Z',
    '2026-06-01T10:00:00.1Z',
    '2026-06-01T10:00:00.123456Z',
    '2026-06-01T10:00:00+02:00',
    '2026-06-01T10:00:00-05:30',
    '2024-02-29T23:59:59.999+00:00',
    '1969-12-31T23:59:59Z',
    '2026-06-01 10:00:00Z',
    '2026-06-01',
    '2026-13-01T10:00:00Z',
    '2026-06-01T10:00:00.Z',
    '2026-06-01T1a:00:00Z',
    'not a time',
  ])('reads %p as Date.parse does', (text) => {
    // The expected value is computed, not written out, so texts that are no time must give NaN on
    // both sides. A fraction of .1 means 100 ms, and .123456 is cut to 123 ms.
    expect(parseTime(text)).toEqual(Date.parse(text));
  });
});

it('gives back a battery level with a fraction exactly as the server sent it', () => {
  const history = toHistoryColumns([
    { latitude: 1, longitude: 2, batteryLevel: 57.3, timestamp: 0 },
  ]);
  expect(historyPointAt(history, 0)?.batteryLevel).toBe(57.3);
});
